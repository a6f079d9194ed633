import { vi } from 'vitest';

// Vant's pull-to-refresh reads window.scrollTop as a number.
vi.stubGlobal('scrollTop', 0);
import './happyDomFixes';
