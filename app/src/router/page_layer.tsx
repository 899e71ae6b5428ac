// Pushed pages and their transitions: each kind of page enters and leaves in its own way, and
// the cooking pages get their own theme.
import { useMemo, type ReactNode } from 'react';
import { AnimatePresence, motion, useIsPresent, type Transition } from 'motion/react';
import { Box } from '@mui/material';
import { useStore } from 'zustand';
import { useAppServices } from '../app_context';
import { AppTheme } from '../core/theme';
import { KitTheme } from '../widgets/kit';
import type { PageKind } from './route_types';

const easeOutCubic = [0.215, 0.61, 0.355, 1] as const;
const easeInCubic = [0.55, 0.055, 0.675, 0.19] as const;

interface PageMotion {
  initial: Record<string, number | string>;
  animate: Record<string, number | string>;
  exit: Record<string, number | string>;
  enter: Transition;
  leave: Transition;
}

const pushMotion: PageMotion = {
  initial: { opacity: 0, y: '3.5%' },
  animate: { opacity: 1, y: '0%' },
  exit: { opacity: 0, y: '3.5%' },
  enter: { duration: 0.24, ease: easeOutCubic },
  leave: { duration: 0.14, ease: easeInCubic },
};

const pageMotion: Record<PageKind, PageMotion> = {
  tab: {
    initial: { opacity: 0 },
    animate: { opacity: 1 },
    exit: { opacity: 0 },
    enter: { duration: 0.14, ease: 'linear' },
    leave: { duration: 0.14, ease: 'linear' },
  },
  push: pushMotion,
  // A push page whose screen has the cooking theme.
  darkCooking: pushMotion,
  default: {
    initial: { opacity: 0, x: '8%' },
    animate: { opacity: 1, x: '0%' },
    exit: { opacity: 0, x: '8%' },
    enter: { duration: 0.3, ease: easeOutCubic },
    leave: { duration: 0.2, ease: easeInCubic },
  },
};

/** The cooking pages' own theme: dark, or light while the bright outdoor mode is on. */
export function DarkCooking({ children }: { children: ReactNode }) {
  const street = useStore(useAppServices().cookingAlarm.streetMode, (s) => s.on);
  const theme = useMemo(() => (street ? AppTheme.light : AppTheme.dark), [street]);
  return <KitTheme theme={theme}>{children}</KitTheme>;
}

function Page({ kind, children }: { kind: PageKind; children: ReactNode }) {
  const m = pageMotion[kind];
  // A page on its way out is only a picture: it takes no input and is not announced.
  const present = useIsPresent();
  const page = (
    <Box
      component={motion.main}
      inert={!present}
      aria-hidden={!present || undefined}
      initial={m.initial}
      animate={{ ...m.animate, transition: m.enter }}
      exit={{ ...m.exit, transition: m.leave }}
      sx={{ position: 'fixed', inset: 0, overflowY: 'auto', bgcolor: 'background.default', color: 'text.primary', zIndex: 10 }}
    >
      {children}
    </Box>
  );
  return kind === 'darkCooking' ? <DarkCooking>{page}</DarkCooking> : page;
}

export interface ShownPage {
  key: string;
  kind: PageKind;
  content: ReactNode;
}

/** The pushed page on top, if any, entering and leaving with its kind's transition. */
export default function PageLayer({ page, initial }: { page: ShownPage | null; initial: boolean }) {
  return (
    <AnimatePresence initial={initial}>
      {page && (
        <Page key={page.key} kind={page.kind}>
          {page.content}
        </Page>
      )}
    </AnimatePresence>
  );
}
