/*
 * Shows photos full screen in a modal on black, with page dots and a close icon. The parent owns
 * visible: the icon and the system back only call onClose, and the viewer goes away when the
 * parent changes the prop. The page index travels from the pager through onIndex into state, and
 * from there to the dots.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { useState } from 'react';
import { Modal, StyleSheet, TouchableOpacity, View } from 'react-native';

import { translate } from '../../i18n';
import { useReducedMotion } from '../../platform/reducedMotion';
import PageDots from './PageDots';
import PhotoPager from './PhotoPager';

export interface PhotoViewerProps {
  photos: string[];
  visible: boolean;
  startIndex?: number;
  onClose: () => void;
  describe?: (index: number) => string;
}

/**
 * Mounted only while visible, so each opening gets fresh state and starts at startIndex, not at
 * the page last seen.
 */
function ViewerContent({ photos, startIndex = 0, onClose, describe }: Omit<PhotoViewerProps, 'visible'>) {
  // Seeded once per mount and used by the dots alone; the pager keeps its own scroll position, so
  // setting this does not move it.
  const [index, setIndex] = useState(startIndex);
  return (
    <View style={styles.viewer} testID="photo-viewer">
      <PhotoPager photos={photos} height="100%" startIndex={startIndex} onIndex={setIndex} describe={describe} />
      {photos.length > 1 ? <PageDots index={index} total={photos.length} style={styles.dots} /> : null}
      <TouchableOpacity style={styles.back} onPress={onClose} accessibilityRole="button" accessibilityLabel={translate('a11y.close')} testID="photo-viewer-back">
        <AntDesign name="left-circle" size={36} color="rgba(255,255,255,0.8)" />
      </TouchableOpacity>
    </View>
  );
}

// Full screen, each photo whole; the back icon and the system back close it.
export default function PhotoViewer({ visible, ...content }: PhotoViewerProps) {
  // Someone who asks for reduced motion gets the modal at once, without the slide.
  const reducedMotion = useReducedMotion();
  return (
    <Modal
      visible={visible}
      animationType={reducedMotion ? 'none' : 'slide'}
      onRequestClose={content.onClose}
      transparent={false}
      aria-label={translate('a11y.photos')}
    >
      {visible ? <ViewerContent {...content} /> : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: 'black' },
  dots: { position: 'absolute', left: 0, right: 0, bottom: 30 },
  back: { position: 'absolute', top: 20, left: 15 },
});
