import type { Component } from 'vue';
import { normalizePath } from './platform/registry';

// One chunk per page, loaded the first time the page opens.
const modules = import.meta.glob<{ default: Component }>('./pages/**/*.vue');

export async function loadPage(path: string): Promise<Component> {
  const load = modules[`./${normalizePath(path)}.vue`];
  if (!load) throw new Error(`No page file for ${path}`);
  return (await load()).default;
}
