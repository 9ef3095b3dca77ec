import type { ComponentChild } from "preact";

export interface AlertDialogProps {
  readonly title?: ComponentChild;
  readonly content?: ComponentChild;
  /** Buttons along the bottom edge, at the end. */
  readonly actions?: readonly ComponentChild[];
  /** Corner radius in logical pixels. */
  readonly radius?: number;
  readonly testId?: string;
}

/** The window of a dialog: title, content and actions on a raised surface. */
export function AlertDialog({ title, content, actions, radius = 4, testId }: AlertDialogProps) {
  const hasTitle = title !== undefined && title !== null;
  const hasContent = content !== undefined && content !== null;
  return (
    <div class="alert-dialog" data-testid={testId} style={{ borderRadius: `${radius}px` }}>
      {hasTitle ? <div class="alert-dialog-title">{title}</div> : null}
      {hasContent ? (
        <div class="alert-dialog-content" data-has-title={hasTitle ? "true" : "false"}>
          {content}
        </div>
      ) : null}
      {actions && actions.length > 0 ? <div class="alert-dialog-actions">{actions}</div> : null}
    </div>
  );
}
