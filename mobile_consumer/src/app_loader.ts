/*
 * The app is imported already, so its promise resolves at once.
 */
import * as app from './app';
import type { LazyPart } from './core/lazy_part';

export const loadApp: LazyPart<typeof app> = () => Promise.resolve(app);
