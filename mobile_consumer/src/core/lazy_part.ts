/**
 * A part the web's first script leaves out, as platform files beside this one shared interface:
 * `name.ts` is the phones' half, which has the whole bundle on the device and hands the part over
 * at once; `name.web.ts` is the web's, which downloads it as a script of its own with `import()`
 * when it is first asked for. The app (navigation, Paper, the screens), Firebase's sign-in, the
 * details screen and the comments sheet load this way; the details screen is handed to the router
 * as a component, React's `lazy` over that `import()` on the web.
 */
export type LazyPart<T> = () => Promise<T>;
