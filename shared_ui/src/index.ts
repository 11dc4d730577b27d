export * from './theme';
export * from './components/primary_button';
export * from './components/status_chip';
