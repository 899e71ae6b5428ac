import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useColors } from '../core/theme/app_theme';
import { EmberHalo, FadeSlideIn } from './animations';
import { Button, Icon, type IconName } from './kit';

const column = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
  p: '32px',
} as const;

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
  /** A ready-made extra button under the main one. */
  secondaryButton?: ReactNode;
}

/** The centred block of a list or screen with nothing to show. */
export function EmptyState({ icon, title, message, actionLabel, onAction, secondaryButton }: EmptyStateProps) {
  const colors = useColors();
  return (
    <FadeSlideIn index={0} offset={14}>
      <Box sx={column}>
        <EmberHalo size={132} color={colors.brand}>
          <Icon name={icon} size={56} color={colors.textFaint} />
        </EmberHalo>
        <Typography variant="subtitle1" sx={{ mt: '16px', fontWeight: 500 }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ mt: '8px', color: colors.textSecondary, lineHeight: 1.4 }}>
          {message}
        </Typography>
        {actionLabel && onAction ? (
          <Button onClick={onAction} style={{ marginTop: 20 }}>
            {actionLabel}
          </Button>
        ) : null}
        {secondaryButton ? <Box sx={{ mt: '20px' }}>{secondaryButton}</Box> : null}
      </Box>
    </FadeSlideIn>
  );
}

export interface ErrorStateProps {
  /** Usually the human-readable text of the failure. */
  message: string;
  onRetry?: () => void;
}

/** The centred block of a failed load, with a retry when the caller can reload. */
export function ErrorState({ message, onRetry }: ErrorStateProps) {
  const colors = useColors();
  return (
    <FadeSlideIn index={0} offset={14}>
      <Box sx={column}>
        <Icon name="cloudOff" data-testid="error-state-icon" size={56} color={colors.textFaint} />
        <Typography variant="body2" sx={{ mt: '16px' }}>
          {message}
        </Typography>
        {onRetry ? (
          <Button variant="outlined" icon="refresh" onClick={onRetry} style={{ marginTop: 20 }}>
            Повторить
          </Button>
        ) : null}
      </Box>
    </FadeSlideIn>
  );
}
