/*
 * Draws text in a Lato face, in black, unless the caller's style, applied last, overrides either.
 */
import type { ReactNode } from 'react';
import { Text, type TextProps } from 'react-native';

export type AppTextProps = TextProps & {
  type?: 'regular' | 'bold';
  children?: ReactNode;
};

/**
 * Upper-cases the first letter only: 'bold' gives 'Lato-Bold'.
 */
export const fontFamilyOf = (type: string) => `Lato-${type.charAt(0).toUpperCase()}${type.slice(1)}`;

export default function AppText({ type = 'regular', style, children, ...rest }: AppTextProps) {
  return (
    <Text {...rest} style={[{ fontFamily: fontFamilyOf(type), color: 'black' }, style]}>
      {children}
    </Text>
  );
}
