/**
 * Where a returning user's page keeps the vault's code it loaded before the entry ran
 * (scripts/preload-start-route.ts): a promise of the module, which the first read takes at once.
 * Apart from the vault's modules, so the entry that reads it does not carry them.
 */
export const PAGE_VAULT = '__xlVault'
