/*
 * Lays out the photo area at a given height. The pager reports the current page into local state,
 * and that index drives the dots and is the photo the full viewer starts at. The report button and
 * the name overlay appear only when asked for and when the records they need are present.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type ImageResizeMode } from 'react-native';

import { PageDots, PhotoPager, PhotoViewer } from '../../components/photos';
import { PhotoOverlay } from '../../components/profileSections';
import { translate } from '../../i18n';
import type { UserRecord } from '../../modules/auth';
import ReportButton from './ReportButton';

export interface PhotoCarouselProps {
  photos?: string[];
  height: number;
  hasReport?: boolean;
  me?: UserRecord | null;
  user?: UserRecord | null;
  resizeMode?: ImageResizeMode;
  hasNameOverlay?: boolean;
  extra?: ReactNode;
}

// The photo area of a profile: a pager, its dots, the report button and the name over the bottom.
export default function PhotoCarousel({
  photos = [],
  height,
  hasReport = false,
  me = null,
  user = null,
  resizeMode = 'contain',
  hasNameOverlay = false,
  extra = null,
}: PhotoCarouselProps) {
  // Counts from 0; describe adds 1, so the first photo is announced as number 1.
  const [index, setIndex] = useState(0);
  const [viewerOpen, setViewerOpen] = useState(false);
  const firstname = typeof user?.firstname === 'string' ? user.firstname : '';
  const describe = (at: number) => translate('a11y.photo', { index: at + 1, firstname });
  // The order of the children sets what lies on top: the name overlay comes after the pager and
  // lets touches through with pointerEvents none, so the photos under it can still be swiped and
  // pressed.
  return (
    <View style={[styles.area, { height }]} testID="photo-carousel">
      <PhotoPager photos={photos} height={height} resizeMode={resizeMode} onIndex={setIndex} onPressPhoto={() => setViewerOpen(true)} describe={describe} />
      {photos.length > 1 ? <PageDots index={index} total={photos.length} style={styles.dots} /> : null}
      {hasReport && me && user ? <ReportButton me={me} user={user} style={styles.report} /> : null}
      {extra}
      {hasNameOverlay && user ? <PhotoOverlay user={user} me={me} pointerEvents="none" style={styles.overlay} headingLevel={1} /> : null}
      <PhotoViewer photos={photos} visible={viewerOpen} startIndex={index} onClose={() => setViewerOpen(false)} describe={describe} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { backgroundColor: 'black', overflow: 'hidden' },
  dots: { position: 'absolute', left: 0, right: 0, bottom: 8 },
  report: { position: 'absolute', top: 5, right: 5 },
  // Room under the name for the dots.
  overlay: { paddingBottom: 24 },
});
