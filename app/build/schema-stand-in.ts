// The schema builders the contract imports, as the app's build sees them (see schema-free.ts).
const nothing = (): Record<string, never> => ({});
export { nothing as Array, nothing as Integer, nothing as Object, nothing as Optional, nothing as String };
