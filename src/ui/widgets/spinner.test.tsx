/*
 * Renders the spinner at named and numeric sizes and reads its geometry from the flattened styles
 * of the arcs, picked out by their border colour.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Spinner } from './spinner';

type StyledNode = { type: unknown; props: { style?: StyleProp<ViewStyle> } };
/**
 * Only host nodes, whose type is a string, are counted: a component passing the same style down
 * would match too and break the count of two.
 */
const arcsOf = (color: string) =>
  screen
    .getByRole('progressbar')
    .findAll(
      (node: StyledNode) =>
        typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.borderColor === color,
    )
    .map((node: StyledNode) => StyleSheet.flatten(node.props.style));

describe('Spinner', () => {
  it.each([
    ['small', 'small' as const, 24],
    ['large', 'large' as const, 48],
    ['a number of points', 14, 14],
  ])('when %s draws two arcs that size across, a tenth of it thick', (_case, size, across) => {
    render(<Spinner size={size} color="#1a2b3c" />);

    const arcs = arcsOf('#1a2b3c');
    expect(arcs).toHaveLength(2);
    for (const arc of arcs) {
      // Each arc is a full circle clipped to half, so width and height are equal; size 14 gives a
      // border of 1.4 and a radius of 7.
      expect(arc).toMatchObject({ width: across, height: across, borderWidth: across / 10, borderRadius: across / 2 });
    }
  });

  it('is small unless told otherwise and reads as busy to screen readers', () => {
    render(<Spinner color="#1a2b3c" />);

    expect(screen.getByRole('progressbar')).toBeBusy();
    expect(arcsOf('#1a2b3c')[0]).toMatchObject({ width: 24 });
  });
});
