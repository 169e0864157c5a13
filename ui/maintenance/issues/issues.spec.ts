import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ActivatedRouteSnapshot, convertToParamMap, provideRouter } from '@angular/router';
import { BehaviorSubject, of } from 'rxjs';
import { IssueComponent } from './issue.component';
import { BrandService } from '../../core/brand/brand.service';
import { ISSUE_PAGE_CHROME } from './issue-page-chrome';
import { IssueResolver } from './issue.resolver';
import { Issue, ISSUES, IssueType, TROUBLESHOOTING_GUIDE_URL } from './issues';
import { PageNotFoundComponent } from './page-not-found.component';

describe('IssueResolver', () => {
  const resolve = (issueType: string) => TestBed.inject(IssueResolver).resolve({ paramMap: convertToParamMap({ issueType }) } as ActivatedRouteSnapshot);

  it.each([
    ['0', 'No devices attached', 'question.svg'],
    ['1', 'Cannot find any devices', 'disconnected.svg'],
    ['2', 'Waiting for devices', 'question.svg'],
    ['01', 'Cannot find any devices', 'disconnected.svg'],
    ['2x', 'Waiting for devices', 'question.svg'],
  ])('issue %j is %j with %j', (issueType, title, image) => {
    expect(resolve(issueType)).toEqual(expect.objectContaining({ title, image }));
  });

  it.each(['3', '-1', 'abc', '', 'toString', 'constructor'])('issue %j has no record', (issueType) => {
    expect(resolve(issueType)).toBeUndefined();
  });
});

@Component({ selector: 'app-fake-disconnect', template: `<button class="fake-disconnect">x</button>` })
class FakeDisconnectComponent {}
@Component({ selector: 'app-fake-statusbar', template: `<footer class="fake-statusbar"></footer>` })
class FakeStatusbarComponent {}

describe('issue pages', () => {
  const routeData = new BehaviorSubject<{ issue?: Issue }>({ issue: ISSUES[IssueType.CALVEX_DEINITIALIZED] });

  function configure(isRavikZarizuBrand: boolean, logoUrl?: string) {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ActivatedRoute, useValue: { data: routeData } },
        {
          provide: BrandService,
          useValue: { logoUrl$: of(logoUrl), brandName$: of('Brand X'), isRavikZarizuBrand$: of(isRavikZarizuBrand) },
        },
        {
          provide: ISSUE_PAGE_CHROME,
          useValue: { navbarButtons: [FakeDisconnectComponent], banners: [], statusbars: [FakeStatusbarComponent] },
        },
      ],
    });
  }

  async function render<T>(component: Type<T>) {
    const fixture = TestBed.createComponent(component);
    await fixture.whenStable();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => routeData.next({ issue: ISSUES[IssueType.CALVEX_DEINITIALIZED] }));

  it('shows the issue record and follows the route data without rebuilding', async () => {
    configure(true);
    const { fixture, element } = await render(IssueComponent);
    const instance = fixture.componentInstance;
    expect(element.querySelector('main img')?.getAttribute('src')).toBe('assets/images/issues/disconnected.svg');
    expect(element.querySelector('h2')?.textContent).toBe('Cannot find any devices');
    expect(element.querySelector('main p')?.innerHTML).toBe('Please ensure that your devices are connected');

    routeData.next({ issue: ISSUES[IssueType.CALVEX_WAITING_FOR_SLAVES] });
    await fixture.whenStable();
    expect(fixture.componentInstance).toBe(instance);
    expect(element.querySelector('h2')?.textContent).toBe('Waiting for devices');
    expect(element.querySelector('main img')?.getAttribute('src')).toBe('assets/images/issues/question.svg');
  });

  it('renders the body as sanitised HTML', async () => {
    configure(false);
    routeData.next({ issue: { title: 't', body: 'Plug <b>in</b><img src="x" onerror="alert(1)">', image: 'question.svg' } });
    const { element } = await render(IssueComponent);
    expect(element.querySelector('main p')?.innerHTML).toBe('Plug <b>in</b><img src="x">');
  });

  it('places the frame: brand link, chrome buttons and status bar', async () => {
    configure(false, 'data:image/svg+xml;base64,PHN2Zy8+');
    const { element } = await render(IssueComponent);
    const brand = element.querySelector<HTMLAnchorElement>('nav a.navbar-brand')!;
    expect(brand.getAttribute('href')).toBe('/');
    expect(brand.textContent?.trim()).toBe('Brand X');
    expect(brand.querySelector('img')?.getAttribute('height')).toBe('38');
    expect(element.querySelector('nav .fake-disconnect')).not.toBeNull();
    expect(element.querySelector('.fake-statusbar')).not.toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('maker’s own brand %s shows %i troubleshooting buttons on both pages', async (ownBrand, count) => {
    configure(ownBrand);
    for (const page of [IssueComponent, PageNotFoundComponent]) {
      const { element } = await render<unknown>(page);
      const buttons = Array.from(element.querySelectorAll<HTMLAnchorElement>('a')).filter((link) => link.textContent?.trim() === 'TROUBLESHOOTING GUIDE');
      expect(buttons.length).toBe(count);
      for (const button of buttons) {
        expect(button.href).toBe(TROUBLESHOOTING_GUIDE_URL);
        expect(button.target).toBe('_blank');
        expect(button.rel).toBe('noopener noreferrer');
      }
    }
  });

  it('not-found page shows 404 and leads back to the homepage', async () => {
    configure(false);
    const { element } = await render(PageNotFoundComponent);
    expect(element.querySelector('main img')?.getAttribute('src')).toBe('assets/images/broken.svg');
    expect(element.querySelector('main img')?.getAttribute('height')).toBe('250');
    expect(Array.from(element.querySelectorAll('h1, h2')).map((heading) => heading.textContent)).toEqual(['404', 'OH WELL, YOU BROKE THE ROBOT!']);
    const home = Array.from(element.querySelectorAll<HTMLAnchorElement>('main a')).find((link) => link.textContent === 'Return back to the homepage.')!;
    expect(home.getAttribute('href')).toBe('/');
    expect(element.querySelector('main p')?.textContent).toBe('The page you were looking for could not be found. Return back to the homepage.');
  });

  it('an issue number without a record shows the not-found content', async () => {
    configure(false);
    routeData.next({});
    const { element } = await render(IssueComponent);
    expect(element.querySelector('h1')?.textContent).toBe('404');
  });
});
