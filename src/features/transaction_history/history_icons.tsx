// The history page's line icons, drawn with SVG on a 24-unit grid like the app's other icons.
import { Path, Rect } from '../../widgets/svg';

import { type IconProps, IconFrame } from '../../widgets/icons';

export function PlusIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M12 5v14" />
      <Path d="M5 12h14" />
    </IconFrame>
  );
}

export function MinusIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M5 12h14" />
    </IconFrame>
  );
}

/** A till receipt with a zig-zag bottom edge and three printed lines. */
export function ReceiptIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M5 3h14v18l-2.3-1.5L14.3 21 12 19.5 9.7 21l-2.4-1.5L5 21z" />
      <Path d="M8.5 8h7" />
      <Path d="M8.5 11.5h7" />
      <Path d="M8.5 15h4" />
    </IconFrame>
  );
}

/** A bin with sweep lines beside it: clears several things at once. */
export function DeleteSweepIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M15 7h7" />
      <Path d="M17 12h5" />
      <Path d="M19 17h3" />
      <Path d="M2 6h10" />
      <Path d="M5.5 6V4.5h3V6" />
      <Rect x={3} y={6} width={8} height={14} rx={1.5} />
    </IconFrame>
  );
}
