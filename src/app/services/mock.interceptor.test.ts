import { HttpClient, HttpHeaders, provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT } from '../environments/environment.token';
import { MockInterceptor, mockInterceptor } from './mock.interceptor';

function setup(mock: boolean): { client: HttpClient; http: HttpTestingController } {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withXhr(), withInterceptors([MockInterceptor])),
      provideHttpClientTesting(),
      { provide: ENVIRONMENT, useValue: { mock, host: 'https://service.test/api/v1/' } },
    ],
  });
  return { client: TestBed.inject(HttpClient), http: TestBed.inject(HttpTestingController) };
}

const URL = 'https://service.test/api/v1/join_group';
const headers = new HttpHeaders({ SIG: 'abc', 'AUTH-KEY': 'k' });

describe('mockInterceptor', () => {
  it('is the request hook of the app under both names', () => {
    expect(MockInterceptor).toBe(mockInterceptor);
  });

  it('sends a POST as a GET to the same address with the same headers in a mock build', () => {
    const { client, http } = setup(true);
    client.post(URL, { group_id: 4 }, { headers, responseType: 'text', keepalive: true }).subscribe();
    const req = http.expectOne(URL);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.keys()).toEqual(['SIG', 'AUTH-KEY']);
    expect([req.request.headers.get('SIG'), req.request.headers.get('AUTH-KEY')]).toEqual(['abc', 'k']);
    expect(req.request.keepalive).toBe(true);
    // fetch refuses a GET with a body.
    expect(req.request.body).toBeNull();
    req.flush('{}');
    http.verify();
  });

  it('sends requests unchanged otherwise', () => {
    const { client, http } = setup(false);
    client.post(URL, { group_id: 4 }, { headers }).subscribe();
    const req = http.expectOne(URL);
    expect(req.request.method).toBe('POST');
    expect(req.request.serializeBody()).toBe('{"group_id":4}');
    expect(req.request.headers.keys()).toEqual(['SIG', 'AUTH-KEY']);
    req.flush({});
    http.verify();
  });
});
