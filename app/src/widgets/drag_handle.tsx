// The bar at the top of a bottom sheet that shows it can be dragged.
import { useColors } from '../core/theme';

export function DragHandle() {
  const colors = useColors();
  return (
    <div aria-hidden style={{ display: 'grid', placeItems: 'center', height: 32 }}>
      <div style={{ width: 36, height: 4, borderRadius: 2, backgroundColor: colors.outline }} />
    </div>
  );
}
