import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { registry } from '../../../kit/registry.ts';
import { MindMapController } from './mind_map_controller.ts';
import styles from './mind_map_tab.module.css';

/**
 * The mind-map tab: only the page's web view, filling the tab. The page outlives the tab, so switching
 * tabs keeps its pan, zoom and folded branches.
 */
export const MindMapTab = observer(function MindMapTab() {
  const [controller] = useState(() => registry.find(MindMapController));
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = slot.current;
    return element ? controller.webViewController.attach(element) : undefined;
  }, [controller]);
  return <div ref={slot} className={styles.tab} data-testid="mind-map-tab" />;
});
