// The one palette, type scale and spacing scale of the app; screens take their colours and sizes from here.
export const theme = {
  colors: {
    background: '#06152F',
    surface: '#0A2143',
    text: '#F3F8FD',
    muted: '#829FBB',
    primary: '#61E6E1',
    border: '#18395C',
    danger: '#FF938C',

    // Text beside the primary and muted ones.
    white: '#FFFFFF',
    textSoft: '#CFE3F6',
    textSubtle: '#CFDFEF',
    textQuiet: '#D3E2F1',
    iconMuted: '#B9CEE2',
    iconSoft: '#A9C0D8',
    onCheck: '#06233D',
    check: '#5CE4DF',
    checkOutline: '#5C7FA3',
    good: '#3EE08F',
    amber: '#FFB547',

    // Boxes and their outlines.
    surfaceGlass: 'rgba(10, 33, 67, 0.78)',
    surfaceGlassLight: 'rgba(10, 33, 67, 0.7)',
    panel: '#102747',
    raised: '#12335A',
    chip: '#0C2748',
    chipSelected: '#0F3A57',
    field: '#081B38',
    outlineBlue: 'rgba(132, 196, 255, 0.32)',
    primaryTint: 'rgba(97, 230, 225, 0.16)',
    avatarRing: 'rgba(207, 227, 246, 0.6)',
    sendCode: '#0D2C4C',
    sendCodeBorder: '#1F5A74',

    // Membership gold.
    vip: '#FFCB62',
    vipMuted: '#E8CF9A',
    vipTint: 'rgba(255, 203, 98, 0.08)',

    // Overlays: dialog backdrops, the loading veil and the toast.
    dialogBackdrop: '#000714EF',
    agreementVeil: 'rgba(16,27,42,0.8)',
    loadingVeil: '#101B2A66',
    toast: '#1C2C43',

    // The home bottom sheets and their option rows.
    sheetScrim: '#000510',
    sheet: '#0A1D3B',
    sheetBorder: 'rgba(120, 180, 240, 0.22)',
    sheetHandle: 'rgba(185, 206, 226, 0.32)',
    sheetClose: 'rgba(130, 159, 187, 0.14)',
    option: '#0C2547',
    optionSelected: '#0E3355',
    optionSelectedBorder: 'rgba(87, 239, 255, 0.7)',
    optionIcon: '#10305A',
    optionIconSelected: 'rgba(87, 239, 255, 0.14)',
    optionIconGlyph: '#8FD8F0',
    optionIconGlyphSelected: '#7CF3F0',
    tag: '#FFC457',
    tagFill: 'rgba(255, 196, 87, 0.16)',
    tagBorder: 'rgba(255, 196, 87, 0.45)',
    latencyGood: '#42E29B',
    latencyNormal: '#FFC247',
    latencySlow: '#FF6B4A',

    // The power dial.
    dialMint: '#BFFFEF',
    dialFlash: '#D9FFF3',
    dialRing: 'rgba(150, 226, 255, 0.28)',
    dialCaption: '#EAF6FF',
    rocketFin: '#DDEBFA',
    rocketNozzle: '#C9DAEE',
    rocketWindow: '#12355E',
    flameCore: '#FFE58A',
    flameMiddle: '#FF9A3D',
    flameTail: '#FF5A3D',

    // The round check of the home sheets and the app picker.
    optionCheckMark: '#05223D',
    optionCheckFill: 'rgba(255, 255, 255, 0.05)',
    optionCheckRing: 'rgba(196, 222, 250, 0.38)',

    // The send-code button while it cannot send.
    sendCodeDisabled: '#5F7D9A',

    // Membership gold on the bright VIP card.
    onGold: '#3A2400',
    onGoldSoft: '#5C3D00',
    crownGlyph: '#7A4A00',
    rewardGlow: '#FFC65A',
    rewardTint: '#7C60FF',

    // Picture tiles of the reports.
    pictureVeil: 'rgba(0, 0, 0, 0.55)',
    pictureRemove: 'rgba(0, 0, 0, 0.6)',

    // The trial reward dialog.
    rewardVeil: 'rgba(0, 5, 16, 0.8)',
    rewardCard: '#0B1731',
    rewardCardBorder: 'rgba(255, 203, 98, 0.24)',
    rewardBadge: 'rgba(255, 203, 98, 0.14)',
    rewardBadgeBorder: 'rgba(255, 203, 98, 0.36)',
    rewardTitle: '#DCE6F2',
    rewardFigure: '#FFD36E',
    rewardButtonText: '#3A2400',

    // Banner pager dots.
    dotIdle: 'rgba(255, 255, 255, 0.55)',

    // The floating tab bar.
    tabBar: '#071A36F2',
    tabBarBorder: '#173A5E',
    tabGlow: '#2ED8E2',
    tabIcon: '#6482A2',
    tabIconSelected: '#70E6ED',
    tabTitle: '#647F9D',
    tabTitleSelected: '#57E7E5',

    // Kit rows and buttons.
    rowSelectedBorder: '#3FD6DD',
    rowSelected: '#0D2F50',
    rowIcon: '#0E2D52',
    radioOutline: '#3C5E82',
    buttonBorder: '#B5FFFB',

    // The carrier's one-tap page.
    oneTapAccent: '#67DFDE',
    oneTapPrivacy: '#7895B2',
  },
  /** Three-stop fills of `Gradient` boxes besides the brand one. */
  gradients: {
    dialog: ['#0F2D55', '#0A2143', '#081A37'],
    rewardButton: ['#FFE6A1', '#FFC95E', '#F6A63C'],
    vipCard: ['#FFE3A3', '#FFCB62', '#F2A93B'],
    vipCrown: ['#FFF4D6', '#FFD77E', '#FFB547'],
    // The dial's disc, lower left to upper right: teal while connected, slate otherwise.
    dialConnected: ['#1FC8C1', '#0F7E8E', '#0A4A63'],
    dialIdle: ['#3A5275', '#22385A', '#13233F'],
    // The round check when chosen, upper left to lower right (two stops).
    optionCheck: ['#57EFFF', '#82A7FF'],
  },
  /** Every font size the app draws with, smallest first. */
  fontSize: {
    micro: 10,
    tiny: 11,
    caption: 12,
    small: 13,
    body: 14,
    input: 15,
    large: 16,
    header: 17,
    dialog: 18,
    heading: 20,
    title: 24,
    display: 30,
    hero: 34,
  },
  // Main steps xxs xs small medium large section wide wider; Minus/Plus are ±2 of one, Tight/Loose ±1, Mid halfway up.
  spacing: {
    hairline: 1,
    xxs: 2,
    xsTight: 3,
    xs: 4,
    xsLoose: 5,
    smallMinus: 6,
    smallTight: 7,
    small: 8,
    smallPlus: 10,
    smallMid: 12,
    mediumMinus: 14,
    medium: 16,
    mediumPlus: 18,
    mediumMid: 20,
    largeMinus: 22,
    large: 24,
    largePlus: 26,
    largeMid: 28,
    sectionMinus: 30,
    section: 32,
    sectionMid: 36,
    wide: 40,
    wider: 48,
  },
} as const;

export type ThemeColor = keyof typeof theme.colors;
export type FontSize = keyof typeof theme.fontSize;

/** Cyan to violet, left to right; the middle stop sits at `BRAND_MIDDLE_OFFSET`. */
export const BRAND_GRADIENT = ['#52E9E4', '#6BBCF8', '#9A87FF'] as const;
export const BRAND_MIDDLE_OFFSET = 0.58;

/** Every disabled control is drawn this faint. */
export const DISABLED_OPACITY = 0.45;

/** Text laid on the brand gradient. */
export const ON_GRADIENT_TEXT = '#061A35';
