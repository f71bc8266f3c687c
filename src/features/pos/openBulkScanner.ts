import React from 'react';

import type { PageOpener } from '../../kit/pages/HomePages';
import { ValueHolder } from '../../kit/ShopKind';
import { BulkScanScreen, type BulkScanScreenProps } from './BulkScanScreen';

/** The home shell's page stack, which the web view's scan request opens the box scanner in. */
export const bulkScanPages = new ValueHolder<PageOpener | null>(null);

/** Opens the box scanner as a full page and gives the codes it read, none when no page stack is there. */
export async function openBulkScanner(
  pages: PageOpener | null = bulkScanPages.value,
  ports: Pick<BulkScanScreenProps, 'camera' | 'feedback'> = {},
): Promise<readonly string[]> {
  if (pages === null || !pages.mounted) return [];
  const codes = await pages.push<readonly string[]>((close) =>
    React.createElement(BulkScanScreen, { ...ports, onClose: (read) => close(read) }),
  );
  return codes ?? [];
}
