// The web build draws with the browser's SVG elements: the props the app passes must reach
// them under the names React DOM understands, and a drawing given as markup must become an
// image (never markup inserted into the page).
import { act, create, type ReactTestRenderer } from 'react-test-renderer';

import { IconFrame } from '../../../src/widgets/icons';
import { Circle, Path, Rect, Svg, SvgXml } from '../../../src/widgets/svg.web';

// The app's own drawings, as the web build links them.
jest.mock('../../../src/widgets/svg', () => jest.requireActual('../../../src/widgets/svg.web'));

/**
 * Rendering inside act completes the first render and its effects before the tree is returned. The
 * callback runs at once, which is why `tree` is certain to be set at the end.
 */
function renderTree(element: React.ReactElement): ReactTestRenderer {
  let tree: ReactTestRenderer | undefined;
  act(() => {
    tree = create(element);
  });
  return tree!;
}

describe('SVG elements on the web', () => {
  it('hands the canvas and shape props to svg, path, circle and rect', () => {
    const tree = renderTree(
      <Svg
        width={24}
        height={20}
        viewBox="0 0 24 24"
        fill="none"
        stroke="#123456"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        testID="icon"
        accessibilityElementsHidden>
        <Path d="M1 1h2" />
        <Circle cx={12} cy={12} r={10} strokeDasharray="4 8" />
        <Rect x={1} y={2} width={3} height={4} rx={1} />
      </Svg>,
    );
    // The whole output is compared, so a native-only prop that leaked through to the DOM with a
    // value would fail. `testID` must arrive as `data-testid` and `accessibilityElementsHidden` as
    // `aria-hidden`, while `xmlns` and the block style are added by the component.
    expect(tree.toJSON()).toEqual({
      type: 'svg',
      props: {
        width: 24,
        height: 20,
        viewBox: '0 0 24 24',
        fill: 'none',
        stroke: '#123456',
        strokeWidth: 2,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
        xmlns: 'http://www.w3.org/2000/svg',
        style: { display: 'block', flexShrink: 0 },
        'data-testid': 'icon',
        'aria-hidden': true,
      },
      children: [
        { type: 'path', props: { d: 'M1 1h2' }, children: null },
        {
          type: 'circle',
          props: { cx: 12, cy: 12, r: 10, strokeDasharray: '4 8' },
          children: null,
        },
        { type: 'rect', props: { x: 1, y: 2, width: 3, height: 4, rx: 1 }, children: null },
      ],
    });
  });

  it('leaves a drawing that is not hidden readable', () => {
    const tree = renderTree(<Svg width={10} height={10} />);
    // The attribute must be left out when nothing asks for hiding.
    expect(tree.root.findByType('svg').props['aria-hidden']).toBeUndefined();
  });

  it('shows markup as an image from a data address, its characters escaped', () => {
    // The sample holds angle brackets, quotes and a "#". Unescaped, the "#" would start a URL
    // fragment and cut the image data off at the fill colour.
    const xml = '<svg viewBox="0 0 2 1"><path d="M0 0h2" fill="#25A85A"/></svg>';
    const tree = renderTree(
      <SvgXml
        xml={xml}
        width={56}
        height={28}
        testID="logo"
        importantForAccessibility="no-hide-descendants"
      />,
    );
    const image = tree.root.findByType('img');
    expect(image.props).toMatchObject({ width: 56, height: 28, alt: '', 'data-testid': 'logo' });
    // Here hiding is requested with Android's `importantForAccessibility` prop, which must lead to
    // the same attribute as `accessibilityElementsHidden` does on Svg.
    expect(image.props['aria-hidden']).toBe(true);
    expect(image.props.src).toBe(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`);
    expect(image.props.src).not.toMatch(/[<>"#]/);
    // The payload's own commas would be escaped, so the only comma ends the header and the second
    // part is the complete markup.
    expect(decodeURIComponent(image.props.src.split(',')[1])).toBe(xml);
  });

  it('draws the app icons with them (the icon frame passes its stroke on)', () => {
    // IconFrame draws through the shared svg module, which the mock above points at the web
    // version, so a real `svg` element can be found.
    const tree = renderTree(
      <IconFrame size={30} color="#ff0000" strokeWidth={3}>
        <Path d="M0 0" />
      </IconFrame>,
    );
    // The single `size` of 30 has to set both width and height.
    expect(tree.root.findByType('svg').props).toMatchObject({
      width: 30,
      height: 30,
      stroke: '#ff0000',
      strokeWidth: 3,
      fill: 'none',
    });
  });
});
