/*
 * Renders the badge around a child and alone, checking when the mark appears, when it widens and
 * what it announces.
 */
import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { CountBadge } from './CountBadge';

describe('CountBadge', () => {
  // NaN fails the finite check; the child must stay even without a mark.
  it.each([0, -1, Number.NaN])('shows nothing for %s', (count) => {
    render(
      <CountBadge count={count}>
        <Text>新朋友</Text>
      </CountBadge>,
    );
    expect(screen.getByText('新朋友')).toBeTruthy();
    expect(screen.queryByTestId('count-badge')).toBeNull();
  });

  // 9 and 10 sit on either side of the widening limit; 128 shows that large counts are not capped.
  it.each([
    [3, '3', false],
    [9, '9', false],
    [10, '10', true],
    [128, '128', true],
  ])('shows %s as "%s", wide from 10 on', (count, digits, wide) => {
    render(<CountBadge count={count} />);
    const mark = screen.getByTestId('count-badge');
    expect(screen.getByText(digits)).toBeTruthy();
    expect(mark).toHaveStyle({ minWidth: 18, height: 18 });
    if (wide) expect(mark).toHaveStyle({ paddingHorizontal: 5 });
    else expect(mark).not.toHaveStyle({ paddingHorizontal: 5 });
    expect(mark.props.accessibilityLabel).toBe(`未读 ${count}`);
  });
});
