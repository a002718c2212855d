/**
 * Typed signatures for check_engines.mjs, so TypeScript code can import its functions.
 */
export function readmeNode(readme: string): string;
export function admits(range: unknown, version: string): boolean;
export function excludingPackages(modules: string, version: string): string[];
