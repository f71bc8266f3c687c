/*
 * Checks AppIcon against the icon font's glyph map as the builds keep it: which names the map
 * holds, and which drawn names reach missingIcon.report.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render } from '@testing-library/react-native';
import React from 'react';

import { AppIcon } from './AppIcons';
import { missingIcon } from './missingIcon';

// Made up at run time: a name written out in quotes anywhere in the sources would be kept.
const UNWRITTEN = ['ab', 'testing'].join('-');

describe('icons as the builds keep them', () => {
  // Kept for afterEach to put back: the reporter sits on one shared object, so a replacement would
  // outlast its test.
  const report = missingIcon.report;
  afterEach(() => {
    missingIcon.report = report;
  });

  it('draws the font map the builds keep, which leaves out names no source writes', () => {
    const glyphs = MaterialCommunityIcons.glyphMap as Record<string, number>;
    expect(glyphs['wifi-off']).toBeDefined();
    expect(glyphs[UNWRITTEN]).toBeUndefined();
    expect(Object.keys(glyphs).length).toBeLessThan(1000);
  });

  it('reports a name made up at run time that the kept map lacks, and neither a kept name nor a drawn path', () => {
    const missing: string[] = [];
    missingIcon.report = (name) => void missing.push(name);
    render(
      <>
        <AppIcon name={UNWRITTEN} size={24} />
        <AppIcon name="wifi-off" size={24} />
        <AppIcon name="close" size={24} />
      </>,
    );
    // "close" has its own path and "wifi-off" is in the font map, so only the made-up name gets
    // reported.
    expect(missing).toEqual([UNWRITTEN]);
  });
});
