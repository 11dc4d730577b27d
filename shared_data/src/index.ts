export * from './core/json';
export * from './models/api_response';
