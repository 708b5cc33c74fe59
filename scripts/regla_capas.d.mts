import type { ESLint, Rule } from 'eslint';

export const CAPAS: Record<string, string[]>;
export const reglaCapas: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
