export * from './theme';
export * from './components/primary_button';
export * from './components/status_chip';
export * from './components/poster_image';
export * from './components/loading_skeleton';
