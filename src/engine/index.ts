export { Act, Condition, Rule, ruleKey, type ActInit } from './rule.ts';
export type { ActContext, ActOperand } from './act-context.ts';
export {
  buildRule,
  ruleText,
  type ActSpec,
  type ConditionSpec,
  type ElementRef,
  type RuleBinding,
  type RuleEntry,
} from './rule-entry.ts';
export { ActResult } from './act-result.ts';
export { ActStrategyRegistry, type ActStrategy } from './act-strategies.ts';
export { ConditionStrategyRegistry, type ConditionStrategy } from './condition-strategies.ts';
export type { BoardContext, ChronoEditCallback } from './board-context.ts';
export { Chrono, ChronoElement, MICROS_PER_MINUTE, MICROS_PER_SECOND, MICROS_PER_MS } from './chrono.ts';
export { Buzzer, PrimitiveWrapper, type BoardElement } from './elements.ts';
export {
  ActType,
  BuzzerType,
  ChronoType,
  ConditionOperators,
  Direction,
  Event,
  ScoreboardsType,
  SettingsType,
  enumShortName,
  enumText,
} from './enums.ts';
export { isGameInProgress } from './game-state.ts';
export {
  planResume,
  readRun,
  RESUME_LIMIT_MICROS,
  ResumedClocks,
  RUN_MEMBER,
  withRun,
  type ResumePlan,
  type SavedRun,
} from './clock-resume.ts';
export { SaveQueue, type Scheduler } from './save-queue.ts';
export {
  BoardPersistence,
  CHUNK_ENTRIES,
  historyAlignment,
  planHistory,
  type BoardStore,
  type BoardStoreChange,
  type HistoryPlan,
  type LoadedGame,
  type SavedEntry,
  type SaveStatus,
} from './board-persistence.ts';
export {
  Scoreboard,
  type BoardChange,
  type BoardChangeListener,
  type BoardLifecycle,
  type ClockReturn,
  type LoadReport,
  type BoardServices,
  type UsageRecorder,
} from './board.ts';
export { BoardCodec, withoutStop, type BoardDecoding, type DecodedBoard } from './board-codec.ts';
export { HISTORY_LIMIT, UndoHistory, type HistoryEdit } from './undo-history.ts';
export type { Settings, SettingsChoice } from './settings.ts';
export { SmartStopwatch } from './stopwatch.ts';
export type { JsonMap, Value } from './value.ts';
export { checkValue, cleanText, TEXT_MAX_LENGTH, type ValueRule } from './value-check.ts';
export { CORRECTION_MEMBER, parseCorrection, type CorrectionMark } from './counter-correction.ts';
