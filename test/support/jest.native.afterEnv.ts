import { configure } from '@testing-library/react-native';

// Screen tests wait on real SQLite files and real sockets; on a busy machine those take longer
// than the library's one-second default, so waits get a wider, still bounded, margin.
configure({ asyncUtilTimeout: 5000 });
