// The number fields a screen test has on screen: amounts, prices, fees and ports, by their keyboards.
import { screen } from '@testing-library/react-native';

const NUMBER_KEYBOARDS = new Set(['decimal-pad', 'numeric', 'number-pad']);

interface ShownNode {
  type: unknown;
  props: Record<string, unknown>;
}

/** Each number field on screen, in screen order: its test id and whether focus selects its text. */
export function numberFieldsOnScreen(): { id: string; selectsOnFocus: boolean }[] {
  const root = screen.UNSAFE_root as { findAll(match: (node: ShownNode) => boolean): ShownNode[] };
  return root
    .findAll((node) => node.type === 'TextInput' && NUMBER_KEYBOARDS.has(String(node.props.keyboardType)))
    .map((node) => ({
      id: String(node.props.testID),
      selectsOnFocus: node.props.selectTextOnFocus === true,
    }));
}

/** What `numberFieldsOnScreen` gives when each of these fields takes what is typed in place of its text. */
export const selectingOnFocus = (...ids: (string | RegExp)[]) =>
  ids.map((id) => ({ id: typeof id === 'string' ? id : expect.stringMatching(id), selectsOnFocus: true }));
