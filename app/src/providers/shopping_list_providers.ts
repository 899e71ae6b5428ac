// The shopping list as screens read it: the current state, drawn again after every change.
import { useSyncExternalStore } from 'react';
import type { ShoppingList, ShoppingState } from '../core/shopping_list';

export function useShoppingList(list: ShoppingList): ShoppingState {
  return useSyncExternalStore(list.subscribe, list.getState, list.getState);
}
