import { createContext } from 'react';
import type { ReactNode } from 'react';

/**
 * What every open `Sheet` draws on top of its own modal layer. The shell provides its toast and loading host here,
 * so feedback shown while a sheet is open lands above the sheet; the kit itself cannot import the shell.
 */
export const SheetOverlayContext = createContext<ReactNode>(null);
