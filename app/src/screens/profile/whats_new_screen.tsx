// "Что нового": the notes of the latest release, always on the dark theme. Opening the page
// marks them seen, which takes the dot off the profile tab and its tile at once.
import { useEffect, useMemo } from 'react';
import { useAppServices } from '../../app_context';
import { AppLinks } from '../../core/links';
import { releaseNoteLine, whatsNewNotes, whatsNewTitle } from '../../core/release_notes';
import { AppTheme, useColors } from '../../core/theme';
import { useBackHandler } from '../../router/navigator_context';
import { AppBar, Button, KitTheme } from '../../widgets/kit';
import { useSnackBar } from '../../widgets/snack_bar';
import './profile.css';

/**
 * Wraps the release notes in the dark theme and lets the inner page do the rest. The page draws
 * the title and sections from the bundled notes, and tells the unseen-notes provider once it has
 * mounted. Its bottom button leads to the Telegram channel, with the snack bar passed along for
 * messages.
 */
export default function WhatsNewScreen() {
  const theme = useMemo(() => AppTheme.dark, []);
  return (
    <KitTheme theme={theme}>
      <WhatsNewPage />
    </KitTheme>
  );
}

/**
 * A component of its own because useColors has to run below KitTheme: called in WhatsNewScreen, it
 * would read the theme around the page and not the dark one.
 */
function WhatsNewPage() {
  const services = useAppServices();
  const back = useBackHandler();
  const colors = useColors();
  const snack = useSnackBar();
  useEffect(() => {
    // The microtask moves the store change out of React's effect pass, so components listening to
    // the unseen flag are updated after it and not in the middle of it.
    queueMicrotask(() => void services.whatsNewUnseenProvider.markSeen());
  }, [services]);
  return (
    <div className="pr pr-whats-new" style={{ backgroundColor: colors.background, color: colors.text }}>
      <AppBar title="Что нового" onBack={() => void back.maybePop()} />
      <div className="pr-scroll pr-notes">
        <h2 className="pr-notes-version" style={{ color: colors.text }}>
          {whatsNewTitle}
        </h2>
        {whatsNewNotes.map((section) => (
          <section key={section.heading} aria-label={section.heading}>
            <h3 className="pr-notes-heading" style={{ color: colors.textSecondary }}>
              {section.heading}
            </h3>
            <ul className="pr-notes-items">
              {section.items.map((item) => (
                <li key={item} style={{ color: colors.text }}>
                  {releaseNoteLine(item)}
                </li>
              ))}
            </ul>
          </section>
        ))}
      </div>
      <div className="pr-notes-bottom">
        <Button fullWidth onClick={() => void AppLinks.openTelegram(services.device.links, snack)}>
          Обсудить в Telegram
        </Button>
      </div>
    </div>
  );
}
