// Shortcuts for the Membership journeys: the member page inside its frame and the simulated payment sheet.
import type { FrameLocator, Page } from '@playwright/test';

/** The member H5 page (or a document) hosted by the app. */
export const memberFrame = (page: Page): FrameLocator => page.frameLocator('iframe');

export const paySheet = (page: Page) => page.getByRole('dialog', { name: '抖音支付', exact: true });
