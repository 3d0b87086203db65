import type { TileTitle } from './hooks/interactionHook'

/** Each tile's picture: a tint for its badge and the outline drawn on it (24 × 24). */
export const tileIcons: Record<TileTitle, { tint: string; path: string }> = {
  证书考纲: { tint: '#1c6dd8', path: 'M7 3.5h10v17H7zM10 8h4M10 11.5h4M10 15h2.5' },
  每日一练: { tint: '#ff8a3d', path: 'M4.5 6.5h15v13h-15zM4.5 10.5h15M8.5 4v4M15.5 4v4M9 14.5l2 2 4-4' },
  资料下载: { tint: '#20b486', path: 'M12 4v10.5M7.5 10.5 12 15l4.5-4.5M5 19.5h14' },
  章节练习: { tint: '#8a63f0', path: 'M5 5.5h6.5v13H5zM12.5 5.5H19v13h-6.5M8.25 9h0.01M15.75 9h0.01' },
  考点练习: {
    tint: '#0f9bb5',
    path: 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 1 0 0-17zM12 7.5a4.5 4.5 0 1 0 0 9 4.5 4.5 0 1 0 0-9zM12 11.5v1',
  },
  模拟考试: { tint: '#f5564e', path: 'M6 3.5h9l3 3v14H6zM9 11h6M9 14.5h6M9 18h3.5' },
  历年真题: { tint: '#e6a23c', path: 'M12 3.5 14.6 9l5.9.6-4.4 4 1.2 5.9L12 16.6l-5.3 2.9 1.2-5.9-4.4-4L9.4 9z' },
}
