// The benchmark's baseline: the same 100 recipes read from the same backend and shown as
// plain MUI cards with the same texts, with nothing else of the app around them.
// (No JSX: the bench folder is type-checked without a JSX setting.)
import { createElement as h, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';

/**
 * The view's columns that the cards use. The response is only typed as Row[], not checked, so a
 * renamed column would show up as undefined at run time instead of failing the type check.
 */
interface Row {
  id: string;
  title: string;
  author_display_name: string | null;
  author_username: string | null;
  meat_type: string | null;
  avg_rating: number | null;
  ratings_count: number;
  likes_count: number;
  cook_time_minutes: number | null;
}

const params = new URLSearchParams(location.search);
const url = params.get('backend') ?? '';
const key = params.get('key') ?? '';

/**
 * Empty parts are still joined: an average of 4.5 from 3 ratings, no likes and 45 minutes give
 * "4.5 (3)", two spaces, then "45 мин". A null time is left out, while 0 would be shown.
 */
function stats(r: Row): string {
  return [
    r.ratings_count > 0 ? `${(r.avg_rating ?? 0).toFixed(1)} (${r.ratings_count})` : '',
    r.likes_count > 0 ? String(r.likes_count) : '',
    r.cook_time_minutes === null ? '' : `${r.cook_time_minutes} мин`,
  ].join(' ');
}

function App() {
  const [rows, setRows] = useState<Row[] | null>(null);
  useEffect(() => {
    // The empty dependency list makes this run once, after the first mount. Until the rows arrive
    // App draws nothing, so the measured time to the first card includes this request.
    void fetch(`${url}/rest/v1/recipes_with_rating?select=*&is_public=eq.true&order=created_at.desc.nullslast&limit=100`, {
      headers: { apikey: key, authorization: `Bearer ${key}` },
    })
      .then((r) => r.json())
      .then((data: Row[]) => setRows(data));
  }, []);
  if (!rows) return null;
  // The benchmark scrolls the element with this id and finds cards by their test id, so both must
  // match its selectors. Fixed position with its own overflow makes this box scroll instead of the
  // document.
  return h(
    Box,
    { id: 'scroller', sx: { position: 'fixed', inset: 0, overflowY: 'auto', p: '12px' } },
    rows.map((r) =>
      h(
        Card,
        { key: r.id, sx: { mb: '12px' }, ...{ 'data-testid': 'baseline-card' } },
        h(
          CardContent,
          null,
          h(Typography, { sx: { fontWeight: 700 } }, r.title),
          h(Typography, { variant: 'body2' }, r.author_display_name ?? r.author_username ?? ''),
          h(Typography, { variant: 'body2' }, r.meat_type ?? ''),
          h(Typography, { variant: 'caption' }, stats(r)),
        ),
      ),
    ),
  );
}

createRoot(document.getElementById('root')!).render(
  h(ThemeProvider, { theme: createTheme({ palette: { mode: 'dark' } }) }, h(CssBaseline), h(App)),
);
