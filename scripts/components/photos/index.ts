export { default as PageDots } from './PageDots';
export { default as PhotoGrid, type PhotoGridProps } from './PhotoGrid';
export { default as PhotoPager } from './PhotoPager';
export { default as PhotoViewer, type PhotoViewerProps } from './PhotoViewer';
