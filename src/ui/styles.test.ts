/*
 * Checks that a lazy sheet stays unmade until read and then behaves like a plain object, and that
 * the text presets reuse the shared styles.
 */
import { StyleSheet } from 'react-native';
import { lazyStyleSheet, styles } from './styles';
import { TEXT_PRESETS } from './Text';

describe('lazyStyleSheet', () => {
  it('makes its sheet once, on the first read, and then reads as the sheet itself', () => {
    const make = vi.fn(() => ({ box: { flex: 1 }, label: { color: 'red' } }));
    const sheet = lazyStyleSheet(make);
    expect(make).not.toHaveBeenCalled();
    const box = sheet.box;
    expect(StyleSheet.flatten(box)).toEqual({ flex: 1 });
    expect(sheet.box).toBe(box);
    expect(Object.keys(sheet)).toEqual(['box', 'label']);
    expect('label' in sheet).toBe(true);
    expect({ ...sheet }.label).toBe(sheet.label);
    // The count comes last so that it covers a property read, key listing, `in` and spread, each
    // of which goes through a different trap.
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('gives the text presets the shared sheets’ own styles', () => {
    expect(TEXT_PRESETS.title).toBe(styles.title);
    expect(StyleSheet.flatten(TEXT_PRESETS.body)).toMatchObject({ lineHeight: 22 });
  });
});
