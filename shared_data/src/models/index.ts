// What the UI may import: the records, results and the value types they are made of. No services,
// no storage, no network.
export * from '../core/date_time';
export * from '../core/hash';
export * from '../core/json';
export * from './api_response';
export * from './auth_state';
export * from './comment';
export * from './item';
export * from './pagination';
export * from './poster_address';
