/*
 * Draws the page's outreach cards: the current template with its language and channel buttons, the
 * template editor, and the preview of a message. The page state holds the data; each card reads
 * its part through `useSelected` and hands presses back to the state's methods, keeping no copy of
 * its own. The editor writes into the same `_templateField` that the template card displays, so
 * typed text reaches that card through the state, before any press of Save.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveIcon from '@mui/icons-material/Save';
import {
  Box,
  Button,
  Card,
  CardContent,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { memo, useId } from 'react';
import type { EditableText } from '../leads/editableText';
import type { LeadCapturePageState } from '../leads/pageState';
import { SectionHeading } from './CaptureSections';
import { useRenderCount } from './renderCount';
import { shallowEqual, useSelected } from './useSelected';
import { growingTextStyle } from './growingText';

/**
 * `as const` keeps each `value` a literal type, so `Choice` infers `'english' | 'tamil'` for its
 * `onPress` argument rather than plain `string`.
 */
const LANGUAGES = [
  { value: 'english', label: 'English' },
  { value: 'tamil', label: 'தமிழ்' },
] as const;

/**
 * The array's order is the order of the buttons; `value` is compared and passed on, `label` is
 * only shown.
 */
const CHANNELS = [
  { value: 'sms', label: 'SMS' },
  { value: 'email', label: 'Email' },
  { value: 'whatsapp', label: 'WhatsApp' },
] as const;

/**
 * A row of buttons that shows one as selected. Every press acts, the selected button's too, so
 * each button calls its own action instead of the group reporting changes.
 */
function Choice<V extends string>({
  label,
  options,
  selected,
  onPress,
}: {
  label: string;
  /**
   * `readonly` is needed here: the `as const` arrays would not be assignable to a mutable array
   * type.
   */
  options: readonly { value: V; label: string }[];
  /**
   * Wider than `V`, so a value that matches no option is accepted and simply leaves every button
   * unselected.
   */
  selected: string;
  onPress: (value: V) => void;
}) {
  // The template card draws this component twice; a fixed id would occur twice in the page and tie
  // both groups to the first label.
  const labelId = useId();
  return (
    <Box>
      <Typography
        id={labelId}
        sx={{ fontSize: '0.875rem', fontWeight: 600, color: 'text.secondary', mb: 0.75 }}
      >
        {label}
      </Typography>
      <ToggleButtonGroup
        aria-labelledby={labelId}
        color="primary"
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 1,
          // Separate buttons rather than one joined bar, so that large text can wrap the row.
          '& .MuiToggleButtonGroup-grouped': {
            flex: '1 1 0',
            minWidth: 'fit-content',
            m: 0,
            border: 1,
            borderColor: 'divider',
            borderRadius: 3,
          },
          '& .MuiToggleButtonGroup-grouped.Mui-selected': { borderColor: 'primary.main' },
        }}
      >
        {options.map((option) => (
          <ToggleButton
            key={option.value}
            value={option.value}
            selected={selected === option.value}
            onClick={() => onPress(option.value)}
          >
            {option.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/**
 * Builds a new object at each call, so its result has to be compared field by field, not by
 * identity.
 */
const templateChoices = (state: LeadCapturePageState) => ({
  template: state._templateField.text,
  language: state._outreachLanguage,
  channel: state._outreachChannel,
});

export function MessageTemplateCard({ state }: { state: LeadCapturePageState }) {
  useRenderCount('MessageTemplateCard');
  // With `shallowEqual`, going from 'english' to 'tamil' redraws the card, while a state change
  // that leaves all three values equal does not. In the `onPress` handlers below, `language` and
  // `channel` are the pressed values, hiding these current ones.
  const { template, language, channel } = useSelected(state, templateChoices, shallowEqual);
  return (
    <Card
      component="section"
      aria-label="Message template"
      variant="outlined"
      sx={{ borderRadius: 4 }}
    >
      <CardContent sx={{ display: 'grid', gap: 2 }}>
        <SectionHeading sx={{ mb: 0 }}>💬 Message Template</SectionHeading>
        <Choice
          label="Language"
          options={LANGUAGES}
          selected={language}
          onPress={(language) => void state._applyOutreachLanguage(language)}
        />
        <Choice
          label="Channel"
          options={CHANNELS}
          selected={channel}
          onPress={(channel) => void state._chooseOutreachChannel(channel)}
        />
        <Box
          data-testid="template-view"
          sx={{ p: 1.5, borderRadius: 3, bgcolor: 'background.default', userSelect: 'text' }}
        >
          {template === '' ? (
            <Typography sx={{ fontStyle: 'italic', color: 'text.secondary' }}>
              No template set yet
            </Typography>
          ) : (
            <Typography
              sx={{ fontSize: '0.875rem', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
            >
              {template}
            </Typography>
          )}
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * A growing field, sized to its text by the browser (`field-sizing`) between four and six lines,
 * without a measurement from script; drawn again only when its text changes.
 */
const TemplateField = memo(function TemplateField({
  state,
  text,
  labelledBy,
}: {
  state: LeadCapturePageState;
  /**
   * Typing changes the text inside this object and not the reference, so the memoised props stay
   * equal and the redraw comes from `useSelected` below.
   */
  text: EditableText;
  labelledBy: string;
}) {
  // The selector ignores its argument and reads `text` directly; `state` serves as the source that
  // announces changes.
  const value = useSelected(state, () => text.text);
  return (
    <TextField
      multiline
      fullWidth
      rows={4}
      placeholder="Use {city} and {promoCode} placeholders"
      value={value}
      onChange={(event) => {
        // The field is controlled: a typed character stays visible only because this write leads
        // to a redraw with the new `value`.
        text.text = event.target.value;
      }}
      slotProps={{
        input: { inputComponent: 'textarea' },
        htmlInput: { type: undefined, 'aria-labelledby': labelledBy, style: growingTextStyle(4) },
      }}
    />
  );
});

/** Draws only its field from the state, which follows its own text. */
export function TemplateEditorCard({ state }: { state: LeadCapturePageState }) {
  useRenderCount('TemplateEditorCard');
  // One heading names both the card's section and the text field, which has no label of its own.
  const headingId = useId();
  // Save and Reset pass no text, since the state already holds what was typed. `_templateField` is
  // read here without subscribing, so this card does not notice by itself if the state swaps in
  // another object.
  return (
    <Card
      component="section"
      aria-labelledby={headingId}
      variant="outlined"
      sx={{ borderRadius: 4 }}
    >
      <CardContent sx={{ display: 'grid', gap: 2 }}>
        <SectionHeading id={headingId} sx={{ mb: 0 }}>
          ✏️ Edit Template
        </SectionHeading>
        <TemplateField state={state} text={state._templateField} labelledBy={headingId} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
          <Button
            variant="contained"
            startIcon={<SaveIcon />}
            onClick={() => void state._saveOutreachTemplate()}
            sx={{ flex: '1 1 120px' }}
          >
            Save
          </Button>
          <Button
            variant="outlined"
            startIcon={<RefreshIcon />}
            onClick={() => void state._resetOutreachTemplate()}
            sx={{ flex: '1 1 120px' }}
          >
            Reset
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Yields a string, which compares by value, so no `shallowEqual` is needed.
 */
const outreachPreview = (state: LeadCapturePageState) => state._outreachPreview;

export function OutreachPreviewCard({ state }: { state: LeadCapturePageState }) {
  useRenderCount('OutreachPreviewCard');
  const preview = useSelected(state, outreachPreview);
  // An empty preview removes the whole card, heading included. This return has to stay below the
  // hooks, which React requires to run in the same order at every render.
  if (preview === '') return null;
  return (
    <Card
      component="section"
      aria-label="Outreach preview"
      variant="outlined"
      sx={{ borderRadius: 4 }}
    >
      <CardContent>
        <SectionHeading>💌 Outreach Preview</SectionHeading>
        <Typography
          data-testid="outreach-preview"
          sx={{ fontSize: '0.875rem', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {preview}
        </Typography>
      </CardContent>
    </Card>
  );
}
