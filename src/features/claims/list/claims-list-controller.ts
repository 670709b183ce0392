/*
 * Loads the user's claims, splits them into open and closed, and opens one on request. Starting
 * the controller triggers the first reload, which obtains its rows through fetch.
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
 * Filtering keeps the reply order inside each group, and every row lands in exactly one of them.
 */
export function groupClaims(rows: readonly ClaimSummary[]): ClaimGroups {
  return { open: rows.filter((row) => row.open), closed: rows.filter((row) => !row.open) };
}

/** The user's claims; the list reloads after a claim that it opened is closed. */
export class ClaimsListController extends ScreenState<ClaimSummary[]> {
  constructor(
    context: ScreenContext,
    private readonly api: Pick<Api, 'get'>,
    private readonly openClaim: (publicRef: string) => Promise<unknown>,
  ) {
    super(context);
  }

  protected override onStart(): void {
    void this.reload();
  }

  protected override fetch(): Promise<ClaimSummary[]> {
    return listClaims(this.api);
  }

  open(row: ClaimSummary): Promise<boolean> {
    // The list is reloaded only once the opened claim's promise has settled successfully, since
    // the claim may have changed meanwhile. The reload itself is not awaited.
    return this.run(async () => {
      await this.still(this.openClaim(row.publicRef));
      void this.reload();
    });
  }
}
