import { settings } from '../../config/settings';
import { notificationBar } from '../navigation/notification_bar';
import { Observable, type Watchable } from '../registry/observable';

export type NavigationDecision = 'navigate' | 'prevent';

/**
 * The state of the one embedded web view: the address it shows, and the filter that every address it
 * is asked to load passes first.
 */
export class WebViewController {
  private readonly _address = new Observable<string | undefined>(undefined);
  readonly address: Watchable<string | undefined> = this._address;

  constructor(
    private readonly _delegate: {
      onPageStarted(url: string): void;
      onPageFinished(url: string): void;
      onWebResourceError(description: string): void;
      onNavigationRequest(url: string): NavigationDecision;
    },
  ) {}

  loadRequest(url: string): void {
    if (this._delegate.onNavigationRequest(url) === 'prevent') return;
    this._delegate.onPageStarted(url);
    this._address.value = url;
  }

  /** Reported by the view that shows the page. */
  pageFinished(url: string): void {
    this._delegate.onPageFinished(url);
  }

  resourceError(description: string): void {
    this._delegate.onWebResourceError(description);
  }
}

/** Shows web pages inside the app, such as the receipt of a payment. */
export class WebViewService {
  private readonly _isLoading = new Observable(true);
  private readonly _currentUrl = new Observable('');
  readonly isLoading: Watchable<boolean> = this._isLoading;
  readonly currentUrl: Watchable<string> = this._currentUrl;
  webViewController!: WebViewController;

  onInit(): void {
    this.webViewController = new WebViewController({
      onPageStarted: () => (this._isLoading.value = true),
      onPageFinished: () => (this._isLoading.value = false),
      onWebResourceError: (description) => {
        this._isLoading.value = false;
        notificationBar.show({
          title: '오류',
          message: `웹 페이지 로드 중 오류 발생: ${description}`,
          background: '#323232',
          color: '#FFFFFF',
        });
      },
      onNavigationRequest: (url) => (url.startsWith(settings().blockedUrlPrefix) ? 'prevent' : 'navigate'),
    });
    this.webViewController.loadRequest(settings().homePage);
  }

  loadNewUrl(url: string): void {
    if (url === this.currentUrl.value) return;
    this._isLoading.value = true;
    this._currentUrl.value = url;
    this.webViewController.loadRequest(url);
  }
}
