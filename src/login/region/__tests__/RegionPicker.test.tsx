import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Text } from '../../../widget/text';
import { joinCities } from '../divisions';
import { RegionPicker } from '../RegionPicker';
import type { Region } from '../RegionPicker';

function Host({ onClose }: { onClose: (result: Region | null) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Text onPress={() => setOpen(true)}>open</Text>
      <RegionPicker
        visible={open}
        onClose={(result) => {
          setOpen(false);
          onClose(result);
        }}
      />
    </>
  );
}

function option(name: string) {
  return screen.getByRole('radio', { name });
}

describe('RegionPicker', () => {
  it('opens at 北京市 with its first city and confirms that', async () => {
    const onClose = jest.fn();
    render(<Host onClose={onClose} />);
    expect(await screen.findByText('北京市')).toBeTruthy();
    expect(option('北京市')).toBeChecked();
    expect(option('市辖区')).toBeChecked();
    fireEvent.press(screen.getByText('确定'));
    expect(onClose).toHaveBeenCalledWith({ province: '北京市', city: '市辖区' });
  });

  it('lists the chosen province’s cities and returns the chosen pair', async () => {
    const onClose = jest.fn();
    render(<Host onClose={onClose} />);
    fireEvent.press(await screen.findByText('广东省'));
    fireEvent.press(screen.getByText('深圳市'));
    expect(screen.queryByText('市辖区')).toBeNull();
    fireEvent.press(screen.getByText('确定'));
    expect(onClose).toHaveBeenCalledWith({ province: '广东省', city: '深圳市' });
  });

  it('is headed by its name; 取消 gives nothing, as a tap beside it does', async () => {
    const onClose = jest.fn();
    render(<Host onClose={onClose} />);
    expect(await screen.findByRole('heading', { name: '地区选择' })).toBeTruthy();
    fireEvent.press(await screen.findByText('河北省'));
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(onClose).toHaveBeenCalledWith(null);
    expect(screen.queryByText('河北省')).toBeNull();
  });

  it('gives nothing when dismissed beside it, and starts at 北京市 again next time', async () => {
    const onClose = jest.fn();
    render(<Host onClose={onClose} />);
    fireEvent.press(await screen.findByText('河北省'));
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(onClose).toHaveBeenLastCalledWith(null);
    expect(screen.queryByText('河北省')).toBeNull();

    fireEvent.press(screen.getByText('open'));
    await screen.findByText('河北省');
    expect(option('北京市')).toBeChecked();
  });
});

describe('joinCities', () => {
  it('puts each city under its province and leaves a province without cities empty', () => {
    const joined = joinCities(
      [
        { code: '11', name: 'A' },
        { code: '12', name: 'B' },
      ],
      [
        { code: '1101', name: 'a1', provinceCode: '11' },
        { code: '1102', name: 'a2', provinceCode: '11' },
      ],
    );
    expect(joined).toEqual([
      {
        code: '11',
        name: 'A',
        cities: [
          { code: '1101', name: 'a1' },
          { code: '1102', name: 'a2' },
        ],
      },
      { code: '12', name: 'B', cities: [] },
    ]);
  });
});
