// A list's sort button and the menu of its sorts (loaded when first opened), the chosen one checked.
import { lazy, Suspense, useState, type ReactElement } from 'react';
import type { SortMenuProps } from './sort_menu';
import { useOnceTrue } from './use_once_true';
import { IconButton } from './kit';

// lazy() drops the menu's type parameter; it is the same component.
const SortMenu = lazy(() => import('./sort_menu')) as unknown as <S extends { name: string; label: string }>(props: SortMenuProps<S>) => ReactElement;

export interface SortButtonProps<S extends { name: string; label: string }> {
  /** The button's name and tooltip. */
  label: string;
  values: readonly S[];
  sort: S;
  onSort: (s: S) => void;
  /** Shows on the button that a sort other than the usual one is chosen. */
  marked?: boolean;
}

export function SortButton<S extends { name: string; label: string }>({ label, values, sort, onSort, marked }: SortButtonProps<S>) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuBuilt = useOnceTrue(anchor !== null);
  return (
    <>
      <IconButton label={label} icon="swapVert" marked={marked} aria-haspopup="menu" onClick={(e) => setAnchor(e.currentTarget)} />
      {menuBuilt && (
        <Suspense fallback={null}>
          <SortMenu anchor={anchor} values={values} sort={sort} onClose={() => setAnchor(null)} onSort={onSort} />
        </Suspense>
      )}
    </>
  );
}
