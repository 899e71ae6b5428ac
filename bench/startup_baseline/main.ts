// The start-up benchmark's baseline: a bare React + MUI page with one app bar, nothing else.
// (No JSX: the bench folder is type-checked without a JSX setting.)
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import AppBar from '@mui/material/AppBar';
import CssBaseline from '@mui/material/CssBaseline';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';

createRoot(document.getElementById('root')!).render(
  h(
    ThemeProvider,
    { theme: createTheme({ palette: { mode: 'dark' } }) },
    h(CssBaseline),
    h(AppBar, { position: 'static', ...{ 'data-testid': 'baseline-bar' } }, h(Toolbar, null, h(Typography, { variant: 'h6' }, 'Brazewick'))),
  ),
);
