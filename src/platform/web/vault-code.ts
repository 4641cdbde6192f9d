/**
 * Where a returning user's page keeps the vault's code it loaded before the entry ran
 * (scripts/preload-start-route.ts): a promise of the module, which the first read takes at once.
 */
export const PAGE_VAULT = '__xlVault'
