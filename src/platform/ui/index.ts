// The user interface's own pieces: the navigation stack and its dialog, the app-wide
// service slot, a screen bound to the newest asynchronous result, the windowed list and
// the window's metrics.
export { AlertDialog } from './alert_dialog';
export { ChangeNotifier } from './change_notifier';
export { useLatestResult } from './latest_result';
export { type ListPlatform, pageList } from './list_platform';
export { NavigationStack, type StackMoves, useStack } from './navigation_stack';
export { createServiceSlot } from './service_slot';
export { useWindowMetrics, type WindowMetrics } from './window_metrics';
export { useWindowedRows } from './windowed_rows';
