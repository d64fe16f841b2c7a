// What the details screen shows of the mind map: its tab, and the frame the map's page is drawn in.
export { FrameWebView } from './frame_web_view.ts';
export { MindMapTab } from './mind_map_tab.tsx';
