/**
 * Declares the support floor's constants for TypeScript importers; no values here.
 */
export declare const FLOOR_TEXT: string;
export declare const BUILD_TARGET: string[];
export declare const COMPAT_FLOOR: Readonly<Record<"safari_ios" | "webview_android", string>>;
export declare const BROWSERSLIST: string[];
