// One meat item on the fridge's list: what it is, how much, where it lies and how long it keeps;
// items near or past their date stand out by colour and a pulsing side bar.
import { memo } from 'react';
import { Formats } from '../../core/formats';
import { useColors, type AppPalette } from '../../core/theme';
import type { MeatFreshness, MeatItem } from '../../models/meat_item';
import type { StoragePlace } from '../../models/storage_place';
import { EmberBar, PressableScale } from '../../widgets/animations';
import { AppPhoto } from '../../widgets/app_photo';
import { Icon, TapArea } from '../../widgets/kit';
import './fridge.css';

export function statusLabel(item: MeatItem): string {
  const days = item.daysLeft;
  if (days < 0) return `Срок истёк ${Formats.days(-days)} назад`;
  if (days === 0) return 'Истекает сегодня';
  if (days === 1) return 'Истекает завтра';
  return `Осталось ${Formats.days(days)}`;
}

export function statusColor(freshness: MeatFreshness, colors: AppPalette): string {
  switch (freshness) {
    case 'fresh':
      return colors.success;
    case 'soon':
      return colors.warning;
    case 'urgent':
      return colors.caution;
    case 'expired':
      return colors.danger;
  }
}

/** "Говядина, вакуум, маринуется · 1,2 кг · Кухня" */
export function cardSubtitle(item: MeatItem, place: StoragePlace | null): string {
  let line = item.type.label;
  if (item.cooked) line += ', готовое';
  if (item.vacuum) line += ', вакуум';
  if (item.state) line += `, ${item.state.label}`;
  if (item.weightGrams !== null) line += ` · ${Formats.weight(item.weightGrams)}`;
  if (place) line += ` · ${place.title}`;
  return line;
}

export interface MeatItemCardProps {
  item: MeatItem;
  /** Given only when the list is not grouped by place. */
  place?: StoragePlace | null;
  onTap: () => void;
}

export const MeatItemCard = memo(function MeatItemCard({ item, place = null, onTap }: MeatItemCardProps) {
  const colors = useColors();
  const freshness = item.freshness;
  const color = statusColor(freshness, colors);
  const glowing = freshness === 'urgent' || freshness === 'expired';
  const hasPhoto = item.photoUrl !== null && item.photoUrl !== '';
  return (
    <PressableScale pressedScale={0.975}>
      <div
        className="mc-card"
        data-testid="meat-item-card"
        data-freshness={freshness}
        style={{ backgroundColor: item.daysLeft < 0 ? colors.dangerSoft : colors.surface }}
      >
        <TapArea className="mc-tile" onClick={onTap}>
          <span className="mc-lead" style={hasPhoto ? undefined : { backgroundColor: `color-mix(in srgb, ${color} 15%, transparent)`, color }}>
            {hasPhoto ? (
              <AppPhoto url={item.photoUrl!} fit="cover" style={{ width: 48, height: 48 }} />
            ) : (
              <Icon name={place?.isFreezer ? 'acUnit' : 'kitchen'} size={24} />
            )}
          </span>
          <span className="mc-text">
            <span className="mc-title">{item.title}</span>
            <span className="mc-line" style={{ color: colors.textSecondary }}>
              {cardSubtitle(item, place)}
            </span>
            <span className="mc-line" style={{ color }}>
              {statusLabel(item)}
            </span>
          </span>
        </TapArea>
        <div className="mc-bar">
          <EmberBar color={color} glowing={glowing} width={4} />
        </div>
      </div>
    </PressableScale>
  );
});
