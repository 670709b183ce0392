/*
 * Loads the user's claims on start and again after a claim opened from the list is closed, and
 * splits them into open and closed for display.
 */
import type { Api } from '@/api/client';
import { listClaims } from '@/api/claims';
import { ScreenState, type ScreenContext } from '@/core/screen-state';
import type { ClaimSummary } from '@/models/claim';

export interface ClaimGroups {
  open: ClaimSummary[];
  closed: ClaimSummary[];
}

/**
 * Each row lands in exactly one group, and both keep the order of the input.
 */
export function groupClaims(rows: readonly ClaimSummary[]): ClaimGroups {
  return { open: rows.filter((row) => row.open), closed: rows.filter((row) => !row.open) };
}

export interface ClaimsListDeps {
  api: Pick<Api, 'get'>;
  /** Opens one claim; resolves when it is closed. */
  openClaim(publicRef: string): Promise<unknown>;
}

/** The user's claims; the list reloads after a claim that it opened is closed. */
export class ClaimsListController extends ScreenState<ClaimSummary[]> {
  constructor(
    context: ScreenContext,
    private readonly deps: ClaimsListDeps,
  ) {
    super(context);
  }

  protected override onStart(): void {
    void this.reload();
  }

  protected override fetch(): Promise<ClaimSummary[]> {
    return listClaims(this.deps.api);
  }

  open(row: ClaimSummary): Promise<boolean> {
    return this.run(async () => {
      await this.still(this.deps.openClaim(row.publicRef));
      // The claim may have changed while it was open, by a withdrawal for instance. The reload is
      // not awaited, so open settles without waiting for the new list.
      void this.reload();
    });
  }
}
