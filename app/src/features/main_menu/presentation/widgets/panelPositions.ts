// The two rest positions of the protest screen's chat panel, as the panel's height (grab bar and chat)
// in pixels above the bottom of its area. The screen height is the whole window's; the area is what the
// screen has above the banner strip; `above` is the height of what the resting panel must leave uncovered.
export interface PanelPositions {
  readonly open: number;
  readonly resting: number;
}

export const GRAB_BAR_HEIGHT = 48;

/**
 * What of the chat the resting panel always shows, however tall the card above it (on a 568-high phone):
 * the grab bar, the least height of the messages (ProtestChat.css) and the input row.
 */
export const RESTING_CHAT_FLOOR = GRAB_BAR_HEIGHT + 96 + 60;

export function panelPositions(
  areaHeight: number,
  screenHeight: number,
  bannerLoaded: boolean,
  above = 0,
): PanelPositions {
  // Open: the panel's top at 2 % below the area's top with a banner, at the very top without one.
  const open = areaHeight * (bannerLoaded ? 0.98 : 1);
  // Resting: the grab bar's middle at a share of the screen height above the bottom.
  const restingMiddle = screenHeight / (bannerLoaded ? 2.75 : 2.15);
  const resting = Math.min(open, restingMiddle + GRAB_BAR_HEIGHT / 2, areaHeight - above);
  const openHeight = Math.max(open, GRAB_BAR_HEIGHT);
  return { open: openHeight, resting: Math.max(resting, Math.min(openHeight, RESTING_CHAT_FLOOR)) };
}
