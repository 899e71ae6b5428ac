// "Поправка щупа": the probe's correction, set from a glass of iced water. The tile is placed
// on the profile page among the kitchen settings.
import { lazy, useReducer } from 'react';
import { useAppServices } from '../app_context';
import { useColors } from '../core/theme';
import { useAwaitedDialog } from './choice_dialog';
import type { IceWaterAnswer } from './ice_water_dialog';
import { Icon, TapArea } from './kit';
import { useStillShown } from './use_still_shown';
import './probe_calibration_tile.css';

const IceWaterDialog = lazy(() => import('./ice_water_dialog'));

export function ProbeCalibrationTile() {
  const { settings } = useAppServices();
  const probe = settings.probeCalibration;
  const colors = useColors();
  const shown = useStillShown();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [ask, dialog] = useAwaitedDialog<null, IceWaterAnswer>(IceWaterDialog);

  const open = async () => {
    const answer = await ask(null);
    if (answer === undefined) return;
    if (answer.kind === 'reset') await probe.set(0);
    else await probe.setFromIceWater(answer.celsius);
    if (shown()) rebuild();
  };

  return (
    <>
      <TapArea onClick={() => void open()} className="pc-tile">
        <span className="pc-tile-lead" style={{ color: colors.textSecondary }}>
          <Icon name="thermostat" />
        </span>
        <span className="pc-tile-text">
          <span className="pc-tile-title">Поправка щупа</span>
          <span className="pc-tile-subtitle" style={{ color: colors.textSecondary }}>
            {probe.describe()}
          </span>
        </span>
        <Icon name="chevronRight" color={colors.textMuted} />
      </TapArea>
      {dialog}
    </>
  );
}
