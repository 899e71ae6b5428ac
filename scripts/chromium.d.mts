export declare const CHROMIUM_INSTALL_HINT: string;
export declare function findChromium(env?: Record<string, string | undefined>): string | null;
