/*
 * Draws the inbox's boards as a row of photo buttons and lets the user pick one or skip the one in
 * the form. The component merges the inbox's and the page's change signals into one store, takes a
 * small comparable view from it, and renders again when that view differs. Stages are not part of
 * the view: they are asked of the inbox during the render and handed to the memoized thumbnails as
 * plain props. Taps and skips go straight to the inbox, whose next change signal brings the result
 * back here.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import { Alert, Box, Button, Card, CardContent, CircularProgress, Typography } from '@mui/material';
import { memo, useMemo } from 'react';
import { TEAL } from '../app/theme';
import type { BoardInbox, BoardStage } from '../capture/inbox/boardInbox';
import type { InboxBoard } from '../capture/inbox/inboxBoard';
import type { LeadCapturePageState } from '../leads/pageState';
import type { FileService } from '../platform/types';
import { SectionHeading } from './CaptureSections';
import { useRenderCount } from './renderCount';
import { useFileUrl } from './useFileUrl';
import { shallowEqual, useSelected, type Subscribable } from './useSelected';

export function boardsToReviewText(count: number): string {
  return count === 1 ? '1 board to review' : `${count} boards to review`;
}

/**
 * Spoken only through the thumbnail's label, such as "Board 2, scanning", since the badge icons
 * carry no text of their own. The Record type makes a stage without a text a compile error.
 */
const STAGE_TEXT: Record<BoardStage, string> = {
  waiting: 'waiting to be scanned',
  preparing: 'preparing the photo',
  scanning: 'scanning',
  read: 'scanned',
  failed: 'could not be scanned',
};

interface InboxView {
  boards: readonly InboxBoard[];
  /**
   * This field and `reading` are not drawn. They are here so that a change in either renders the
   * strip again, which is when `stageOf` is asked anew.
   */
  scaling: string | undefined;
  reading: string;
  inForm: string | undefined;
}

/**
 * Builds a new object at each call, so it has to be paired with a field-by-field comparison; by
 * identity, every signal would look like a change.
 */
function inboxView(store: { inbox: BoardInbox }): InboxView {
  const { inbox } = store;
  return {
    boards: inbox.boards,
    scaling: inbox.scaling,
    reading: [...inbox.reading].join(' '),
    inForm: inbox.boardInForm()?.id,
  };
}

/**
 * The memo skips thumbnails whose props are all identical, so one board's progress need not redraw
 * the whole strip. That holds only while the parent passes a stable `onShow`.
 */
const Thumbnail = memo(function Thumbnail({
  files,
  board,
  number,
  stage,
  selected,
  onShow,
}: {
  files: FileService;
  board: InboxBoard;
  number: number;
  /**
   * Passed in rather than looked up here, because a stage can change while `board` stays the same
   * object, and the memo would then keep the old badge.
   */
  stage: BoardStage;
  selected: boolean;
  onShow: (board: InboxBoard) => void;
}) {
  // Never the original as it arrived: fifty 12 MP photos decoded for 64 px would cost gigabytes.
  const small = board.thumb ?? board.photo ?? '';
  // A hook has to run on every render, so it is called even with an empty path; the image below is
  // left out in that case.
  const file = useFileUrl(files, small);
  // Selection wins over failure for the border colour, so a failed board that is in the form has
  // the teal border and shows its failure by the icon.
  const failed = stage === 'failed';
  return (
    <Box
      component="button"
      type="button"
      aria-label={`Board ${number}, ${STAGE_TEXT[stage]}`}
      aria-current={selected ? 'true' : undefined}
      data-testid="inbox-thumb"
      onClick={() => onShow(board)}
      sx={{
        position: 'relative',
        flex: '0 0 auto',
        width: 64,
        height: 64,
        p: 0,
        borderRadius: 2,
        overflow: 'hidden',
        cursor: 'pointer',
        bgcolor: 'grey.200',
        border: '3px solid',
        borderColor: selected ? TEAL.main : failed ? 'error.main' : 'transparent',
      }}
    >
      {small !== '' && file.status === 'ready' && (
        <Box
          component="img"
          src={file.url}
          alt=""
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          right: 2,
          bottom: 2,
          display: 'flex',
          bgcolor: 'rgba(255,255,255,0.9)',
          borderRadius: '50%',
        }}
      >
        {failed && <ErrorIcon fontSize="small" sx={{ color: 'error.main' }} />}
        {stage === 'read' && <CheckCircleIcon fontSize="small" sx={{ color: TEAL.main }} />}
        {(stage === 'scanning' || stage === 'preparing') && (
          <CircularProgress size={16} sx={{ m: '2px' }} />
        )}
      </Box>
    </Box>
  );
});

/**
 * "Boards to review": shown while the inbox holds boards, above the form. The count, a strip of
 * small photos (a tap brings that board into the form), which board the form holds, and "Skip
 * board".
 */
export function BoardsToReview({ state }: { state: LeadCapturePageState }) {
  useRenderCount('BoardsToReview');
  // The strip follows the inbox, and the page only for which board the form holds.
  const store = useMemo<Subscribable & { inbox: BoardInbox }>(
    () => ({
      inbox: state.inbox,
      // One listener is put on both sources, and the returned function has to release both, or the
      // page would go on calling a listener of an unmounted strip.
      subscribe(listener) {
        const stopInbox = state.inbox.subscribe(listener);
        const stopPage = state.subscribe(listener);
        return () => {
          stopInbox();
          stopPage();
        };
      },
    }),
    [state],
  );
  const { boards, inForm } = useSelected(store, inboxView, shallowEqual);
  // Keeps the same function while `state` is the same, which the thumbnails' memo depends on; the
  // arrow also keeps `inbox` as the receiver of the call.
  const show = useMemo(() => (board: InboxBoard) => state.inbox.show(board), [state]);
  // Stands after the hooks, since their number must not vary between an empty and a filled inbox.
  if (boards.length === 0) return null;
  // Gives -1 when the form holds none of these boards; `current` is then undefined, and the
  // failure alert, the position and the skip button are all left out. For the third of five boards
  // it is 2, shown as "Board 3 of 5".
  const index = boards.findIndex((b) => b.id === inForm);
  const current = index >= 0 ? boards[index] : undefined;
  return (
    <Card
      component="section"
      aria-labelledby="boards-to-review"
      variant="outlined"
      sx={{ borderRadius: 4, borderColor: TEAL.main }}
    >
      <CardContent sx={{ pb: '16px !important' }}>
        <SectionHeading id="boards-to-review" sx={{ mb: 0.5 }}>
          Boards to review
        </SectionHeading>
        <Typography variant="body2" data-testid="inbox-count" sx={{ mb: 1 }}>
          {boardsToReviewText(boards.length)}
        </Typography>
        <Box
          role="list"
          aria-label="Board photos"
          sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}
        >
          {boards.map((board, i) => (
            <Box role="listitem" key={board.id} sx={{ display: 'flex' }}>
              <Thumbnail
                files={state.platform.files}
                board={board}
                number={i + 1}
                stage={state.inbox.stageOf(board)}
                selected={board.id === inForm}
                onShow={show}
              />
            </Box>
          ))}
        </Box>
        {current?.failure !== undefined && (
          <Alert severity="error" role="alert" sx={{ mt: 1 }}>
            {`${current.name}: ${current.failure}`}
          </Alert>
        )}
        {current && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              flexWrap: 'wrap',
              gap: 1,
              mt: 1,
            }}
          >
            <Typography data-testid="inbox-position" sx={{ fontWeight: 600 }}>
              {`Board ${index + 1} of ${boards.length}`}
            </Typography>
            <Button
              variant="outlined"
              startIcon={<SkipNextIcon />}
              onClick={() => void state.inbox.skip()}
            >
              Skip board
            </Button>
          </Box>
        )}
      </CardContent>
    </Card>
  );
}
