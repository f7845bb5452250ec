// Line icons drawn with SVG on a 24-unit grid, so they scale and take any colour.
import Svg, { Circle, Path } from 'react-native-svg';

export interface IconProps {
  size?: number;
  color?: string;
  strokeWidth?: number;
}

function Frame({
  size = 24,
  color = '#000000',
  strokeWidth = 2,
  children,
}: IconProps & { children: React.ReactNode }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round">
      {children}
    </Svg>
  );
}

export function CheckCircleIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={10} />
      <Path d="M7.5 12.5l3 3 6-6.5" />
    </Frame>
  );
}

export function ExclamationCircleIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={10} />
      <Path d="M12 7v6" />
      <Path d="M12 16.5v.5" />
    </Frame>
  );
}

export function InfoCircleIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={10} />
      <Path d="M12 11v6" />
      <Path d="M12 7.5v.5" />
    </Frame>
  );
}

export function BackArrowIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M20 12H5" />
      <Path d="M11 5l-7 7 7 7" />
    </Frame>
  );
}

export function EyeIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
      <Circle cx={12} cy={12} r={3} />
    </Frame>
  );
}

export function EyeOffIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M9.9 5.2A9.8 9.8 0 0 1 12 5c6.5 0 10 7 10 7a17 17 0 0 1-2.6 3.6" />
      <Path d="M6.6 6.6C3.6 8.4 2 12 2 12s3.5 7 10 7a9.7 9.7 0 0 0 5.4-1.6" />
      <Path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
      <Path d="M3 3l18 18" />
    </Frame>
  );
}
