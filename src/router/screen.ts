/**
 * The screen recipe's row helper: `defineScreen(name, Page, Binding)` is one row of the route
 * table. Opening the route runs the binding for the new entry and builds the page with the
 * controller as its `logic` prop; nothing is looked up or created while React renders.
 */
import { createElement, type ComponentType } from 'react';
import type { Binding } from './binding';
import type { RouteSpec } from './navigator';

export function defineScreen(name: string, Page: ComponentType<object>): RouteSpec;
export function defineScreen<L>(name: string, Page: ComponentType<{ logic: L }>, binding: Binding<L>): RouteSpec;
export function defineScreen<L>(name: string, Page: ComponentType<{ logic: L }> | ComponentType<object>, binding?: Binding<L>): RouteSpec {
  return {
    name,
    page: (entry) => {
      if (!binding) return createElement(Page as ComponentType<object>);
      return createElement(Page as ComponentType<{ logic: L }>, { logic: binding.dependencies(entry) });
    },
  };
}
