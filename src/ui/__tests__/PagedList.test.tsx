import { act, render, screen } from '@testing-library/react-native';
import { FlatList, RefreshControl, Text } from 'react-native';

import { PagedList, type PagedRows } from '../PagedList';

interface Row {
  id: number;
}

describe('the list', () => {
  const rowsOf = (change: Partial<PagedRows<Row>>): PagedRows<Row> => ({
    items: [{ id: 1 }],
    refreshing: false,
    loadingMore: false,
    ended: false,
    refresh: jest.fn(),
    loadMore: jest.fn(),
    ...change,
  });

  const draw = (rows: PagedRows<Row>, rowHeight?: number) =>
    render(
      <PagedList
        rows={rows}
        rowHeight={rowHeight}
        keyExtractor={(row) => String(row.id)}
        renderItem={({ item }) => <Text>{`row ${item.id}`}</Text>}
        footer={{ loading: <Text>loading</Text>, end: <Text>the end</Text> }}
        empty={<Text>此查询暂无数据</Text>}
      />,
    );

  it.each([
    ['a further page loads', { loadingMore: true }, ['row 1', 'loading']],
    ['the list has ended', { ended: true }, ['row 1', 'the end']],
    ['more may come', {}, ['row 1']],
    ['there are no rows', { items: [], ended: true }, ['此查询暂无数据']],
  ])('shows, while %s, only what belongs', (_case, change, shown) => {
    draw(rowsOf(change));
    const all = ['row 1', 'loading', 'the end', '此查询暂无数据'];
    for (const text of all) {
      expect(screen.queryByText(text) !== null).toBe(shown.includes(text));
    }
  });

  it('asks for the next page at its end and refreshes on a pull', () => {
    const rows = rowsOf({});
    draw(rows);
    act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(rows.loadMore).toHaveBeenCalledTimes(1);
    expect(rows.refresh).toHaveBeenCalledTimes(1);
  });

  it('places rows of a fixed height without measuring them', () => {
    draw(rowsOf({}), 70);
    expect(screen.UNSAFE_getByType(FlatList).props.getItemLayout(null, 3)).toEqual({
      length: 70,
      offset: 210,
      index: 3,
    });
    screen.unmount();
    draw(rowsOf({}));
    expect(screen.UNSAFE_getByType(FlatList).props.getItemLayout).toBeUndefined();
  });
});
