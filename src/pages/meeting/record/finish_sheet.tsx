import { observer } from 'mobx-react-lite';
import { overlay } from '../../../kit/overlay.ts';
import { TitleFieldSheet } from '../common/title_field_sheet.tsx';
import type { MeetingRecordController } from './record_controller.ts';

/** Opens the finish sheet over the screen; resolves when it has closed. */
export function showFinishSheet(controller: MeetingRecordController, isDarkMode: boolean): Promise<unknown> {
  return overlay.bottomSheet((close) => <FinishSheet controller={controller} isDarkMode={isDarkMode} close={close} />, {
    fullHeight: true,
  });
}

/**
 * Names the recording and has the device save it. The name is optional and not limited; the sheet
 * closes once the device has saved, and stays open, with the name kept, when it has not.
 */
export const FinishSheet = observer(function FinishSheet(props: {
  controller: MeetingRecordController;
  isDarkMode: boolean;
  close: () => void;
}) {
  const { controller, close } = props;
  const confirm = async () => {
    if (await controller.confirmFinish()) close();
  };
  return (
    <TitleFieldSheet
      testId="finish-sheet"
      field={controller.titleController}
      onClose={close}
      onConfirm={() => void confirm()}
      busy={controller.isFinishing}
    />
  );
});
