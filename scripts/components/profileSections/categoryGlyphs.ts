// Each category's glyph, drawn black at 18 points unless a size is given.
export const CATEGORY_GLYPHS: Record<string, { type: string; name: string; size?: number }> = {
  APPEARANCE: { type: 'MaterialCommunityIcons', name: 'eye' },
  ATTITUDE: { type: 'MaterialCommunityIcons', name: 'fingerprint' },
  CHARACTER: { type: 'MaterialCommunityIcons', name: 'fingerprint' },
  IMAGINATION: { type: 'MaterialCommunityIcons', name: 'cloud' },
  DAILYLIFE: { type: 'FontAwesome', name: 'shower' },
  DATING: { type: 'FontAwesome', name: 'heart' },
  MONEY: { type: 'FontAwesome', name: 'dollar' },
  BELIEFS: { type: 'FontAwesome5', name: 'yin-yang' },
  KNOWLEDGE: { type: 'FontAwesome5', name: 'brain', size: 16 },
  HOBBIES: { type: 'Ionicons', name: 'basketball' },
  HUMOUR: { type: 'AntDesign', name: 'smile' },
  TASTES: { type: 'AntDesign', name: 'like' },
  MUSIC: { type: 'MaterialIcons', name: 'music-note' },
  SEX: { type: 'MaterialCommunityIcons', name: 'gender-male-female' },
  'TV/CINEMA': { type: 'MaterialCommunityIcons', name: 'video-vintage' },
  FOOD: { type: 'MaterialCommunityIcons', name: 'silverware-fork-knife' },
};
