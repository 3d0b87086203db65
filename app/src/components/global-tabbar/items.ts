/** The four tabs, in order; each icon is an idle outline and an active filled shape. */
export const tabItems = [
  {
    label: '首页',
    idle: 'M4 10.5 12 4l8 6.5V20a1 1 0 0 1-1 1h-4.5v-6h-5v6H5a1 1 0 0 1-1-1z',
    active: 'M3.4 10.1 12 3.1l8.6 7V20a1.6 1.6 0 0 1-1.6 1.6h-4.9v-6.2H9.9v6.2H5A1.6 1.6 0 0 1 3.4 20z',
  },
  {
    label: '精品课程',
    idle: 'M4 5h16v11H4zM9 20h6M12 16v4M10 8.5v4l3.5-2z',
    active: 'M3.2 4.2h17.6v12.6H3.2zM8.5 19.4h7v1.4h-7zM11.3 16.8h1.4v2.6h-1.4zM10 8v5l4-2.5z',
  },
  {
    label: '模拟考试',
    idle: 'M6 3h9l4 4v14H6zM15 3v4h4M9 12h7M9 16h5',
    active: 'M5.2 2.2h10.1l4.5 4.5v15.1H5.2zM8.6 11.3v1.4h7.8v-1.4zM8.6 15.3v1.4h5.8v-1.4z',
  },
  {
    label: '我的',
    idle: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 21a7.5 7.5 0 0 1 15 0',
    active: 'M12 12.6a4.6 4.6 0 1 0 0-9.2 4.6 4.6 0 0 0 0 9.2zM3.8 21.6a8.2 8.2 0 0 1 16.4 0z',
  },
] as const
