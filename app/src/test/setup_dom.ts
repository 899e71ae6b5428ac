// Shared set-up for jsdom component tests.
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// findBy and waitFor wait as long as a busy machine needs; a real fault still fails them.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
