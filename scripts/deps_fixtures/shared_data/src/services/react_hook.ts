// rejected by: shared-data-react-only-in-platform-adapters
export { useSyncExternalStore } from 'react';
