import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, defer, distinctUntilChanged, map, shareReplay } from 'rxjs';
import { CalvexService } from '../../connection/calvex.service';
import * as FirmwareActions from './firmware.actions';
import { selectAllFirmwares, selectFirmwaresLoading } from './firmware.reducer';
import { sanitizeHtmlText } from '../../../util/sanitize-html';

export interface FirmwareChangelog {
  /** The changelog as sanitised HTML. */
  parsedContent: string;
}

/** Markdown to sanitised HTML; the renderer loads with the first changelog. */
export async function renderChangelog(markdown: string): Promise<FirmwareChangelog> {
  const { marked } = await import('marked');
  return { parsedContent: sanitizeHtmlText(await marked.parse(markdown, { async: true })) };
}

/** The cached firmware packages and the firmware changelogs; injected as `firmwareService`. */
@Injectable({ providedIn: 'root' })
export class FirmwareService {
  private readonly store = inject(Store);
  private readonly cn = inject(CalvexService);
  private readonly changelogs = new Map<string, Observable<FirmwareChangelog>>();

  readonly firmwaresLoading$ = this.store.select(selectFirmwaresLoading);
  /** Each cached version once, newest first. */
  readonly allFirmwareVersions$: Observable<string[]> = this.store.select(selectAllFirmwares).pipe(
    map((packages) => [...new Set(packages.map((p) => p.version))]),
    distinctUntilChanged((a, b) => a.length === b.length && a.every((v, i) => v === b[i])),
  );

  loadFirmwares(): void {
    this.store.dispatch(FirmwareActions.loadFirmwaresRequest());
  }

  /** The changelog of a key ("5.1"); fails when the cache has none. A loaded changelog is kept. */
  selectFirmwareChangelog(key: string): Observable<FirmwareChangelog> {
    let changelog = this.changelogs.get(key);
    if (!changelog) {
      changelog = defer(async () => renderChangelog(await this.cn.client.fetchFirmwareChangelog(key))).pipe(shareReplay({ bufferSize: 1, refCount: false }));
      this.changelogs.set(key, changelog);
      // A failed fetch is tried again next time.
      changelog.subscribe({ error: () => this.changelogs.delete(key) });
    }
    return changelog;
  }
}
