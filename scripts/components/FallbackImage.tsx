import { useState } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

export interface FallbackImageProps {
  uris: string[];
  style?: StyleProp<ImageStyle>;
  blurRadius?: number;
  testID?: string;
}

// Shows the first address; each load error moves to the next one, and the last one stays.
export default function FallbackImage({ uris, style, blurRadius = 0, testID = 'fallback-image' }: FallbackImageProps) {
  const [shown, setShown] = useState({ uris, index: 0 });
  // A new list starts again from its first address.
  const index = shown.uris === uris ? shown.index : 0;
  const onError = () => setShown({ uris, index: Math.min(index + 1, uris.length - 1) });
  if (uris.length === 0) return null;
  return <Image testID={testID} source={{ uri: uris[index] }} style={style} blurRadius={blurRadius} onError={onError} />;
}
