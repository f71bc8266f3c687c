// Times in tests are read in one fixed zone, whatever the machine says.
process.env.TZ = process.env.TZ || 'Africa/Cairo';
